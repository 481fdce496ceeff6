// The selected cell's outline, inside the cell, for the person only (a capture leaves it out).

import { Rect } from './react_konva';
import { SCREEN_ONLY } from './screen_only';

/** The selected cell's outline, inside the cell. */
const SELECTED_STROKE = '#CD65F7';
const SELECTED_WIDTH = 2;

export function SelectedOutline({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}) {
  return (
    <Rect
      name={SCREEN_ONLY}
      x={SELECTED_WIDTH / 2}
      y={SELECTED_WIDTH / 2}
      width={Math.max(0, width - SELECTED_WIDTH)}
      height={Math.max(0, height - SELECTED_WIDTH)}
      cornerRadius={Math.max(0, radius - SELECTED_WIDTH / 2)}
      stroke={SELECTED_STROKE}
      strokeWidth={SELECTED_WIDTH}
      listening={false}
      perfectDrawEnabled={false}
    />
  );
}
