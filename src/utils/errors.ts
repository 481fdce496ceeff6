/** An operation the running platform does not support. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** Why a picked file cannot become a slot's photo, in words the person is shown. */
export type PhotoRefusal = 'unreadable' | 'notPicture' | 'damaged' | 'unsupported' | 'tooLarge';

/** A picked file that cannot be used as a photo; `reason` picks the message. */
export class PhotoRefusedError extends Error {
  constructor(
    readonly reason: PhotoRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'PhotoRefusedError';
  }
}
