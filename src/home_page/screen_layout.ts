// Where the editor's parts go in a window of a given size. A window wider than high (a browser
// that refuses the portrait lock, a desktop window) puts the canvas beside the tool rows, so a
// panel, which opens in the rows' column, leaves both the canvas and the tool bar in sight.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The app bar's height and the banner box's, which the editor area does not get. */
export const APP_BAR_HEIGHT = 56;
export const BANNER_BOX_HEIGHT = 72;
/** The rows' column beside the canvas: a phone's width, and never more than half the window. */
const SIDE_COLUMN_MAX = 400;

export interface ScreenLayout {
  /** The canvas beside the tool rows (true) or above them. */
  readonly sideBySide: boolean;
  /** The width of the tool rows' column beside the canvas; the window's width when under it. */
  readonly rowsWidth: number;
  /** The canvas stage's own size (the saved picture's, before the pixel ratio). */
  readonly stage: { readonly width: number; readonly height: number };
}

/**
 * The layout for `screen`. Under the tool rows the stage takes the screen's width and is shown
 * scaled down where it is taller than the height the rows leave (measured on screen); beside them
 * it is fitted to the area left of the column, keeping its shape.
 */
export function screenLayout(
  screen: ScreenSize,
  heightFor: (width: number) => number,
  banner: boolean,
): ScreenLayout {
  if (screen.width <= screen.height)
    return {
      sideBySide: false,
      rowsWidth: screen.width,
      stage: { width: screen.width, height: heightFor(screen.width) },
    };
  const rowsWidth = Math.min(SIDE_COLUMN_MAX, Math.floor(screen.width / 2));
  const room = {
    width: Math.max(1, screen.width - rowsWidth),
    height: Math.max(1, screen.height - APP_BAR_HEIGHT - (banner ? BANNER_BOX_HEIGHT : 0)),
  };
  const full = heightFor(room.width);
  const width = full <= room.height ? room.width : Math.max(1, Math.floor((room.width * room.height) / full));
  return { sideBySide: true, rowsWidth, stage: { width, height: heightFor(width) } };
}
