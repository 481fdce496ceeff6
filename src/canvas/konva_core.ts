// Konva's core as react-konva's core entry sees it (the build points `konva/lib/Core.js` here):
// Konva's own core also registers its tweens, easings and the deprecated FastLayer, which this app
// never uses and the first download would carry. Follows `konva/lib/_CoreInternals.js` otherwise;
// a Konva upgrade checks that file against this one.
import { Konva as Global } from 'konva/lib/Global';
import { Util, Transform } from 'konva/lib/Util';
import { Node } from 'konva/lib/Node';
import { Container } from 'konva/lib/Container';
import { Stage, stages } from 'konva/lib/Stage';
import { Layer } from 'konva/lib/Layer';
import { Group } from 'konva/lib/Group';
import { DD } from 'konva/lib/DragAndDrop';
import { Shape, shapes } from 'konva/lib/Shape';
import { Animation } from 'konva/lib/Animation';
import { Context } from 'konva/lib/Context';
import { Canvas } from 'konva/lib/Canvas';

export const Konva = Util._assign(Global, {
  beginUpdateBatch: Node._beginUpdateBatch,
  Util,
  Transform,
  Node,
  Container,
  Stage,
  stages,
  Layer,
  Group,
  DD,
  Shape,
  shapes,
  Animation,
  Context,
  Canvas,
});
export default Konva;
