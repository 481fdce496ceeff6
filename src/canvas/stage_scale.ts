/**
 * Stage pixels per screen pixel: 1, or more where a canvas taller than the space is shown scaled
 * down to fit (the stage keeps the canvas's own size). Points read from pointer events are turned
 * into stage points with it.
 */
export function stagePerScreen(stage: { width(): number }, rect: { width: number }): number {
  return rect.width > 0 ? stage.width() / rect.width : 1;
}
