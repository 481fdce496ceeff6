/**
 * The saved picture's file name: the milliseconds since the epoch plus its extension (".png").
 * Two saves in the same millisecond would overwrite each other, so a taken name moves on to the
 * next free millisecond.
 */
export async function freeSaveName(
  nowMs: number,
  isTaken: (name: string) => Promise<boolean> | boolean,
  extension = '.png',
): Promise<string> {
  let ms = Math.floor(nowMs);
  for (;;) {
    const name = `${ms}${extension}`;
    if (!(await isTaken(name))) return name;
    ms += 1;
  }
}
