/**
 * The saved picture's file name: the milliseconds since the epoch plus ".png". Two saves in the same
 * millisecond would overwrite each other, so a taken name moves on to the next free millisecond.
 */
export async function freeSaveName(
  nowMs: number,
  isTaken: (name: string) => Promise<boolean> | boolean,
): Promise<string> {
  let ms = Math.floor(nowMs);
  for (;;) {
    const name = `${ms}.png`;
    if (!(await isTaken(name))) return name;
    ms += 1;
  }
}
