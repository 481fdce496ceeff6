// The canvas components, from react-konva's core: react-konva's main entry imports the whole of
// Konva, every shape and filter. Its core creates nodes by name, so each shape drawn through these
// components is registered here; the stage, layers, groups and custom shapes are Konva's core.
import 'konva/lib/shapes/Arc';
import 'konva/lib/shapes/Circle';
import 'konva/lib/shapes/Rect';
import 'konva/lib/shapes/Text';

export { Arc, Circle, Group, Layer, Rect, Shape, Stage, Text } from 'react-konva/lib/ReactKonvaCore';
