// The screen's side of sharing and of pictures that carry their collage: the parts' code is
// fetched with the first use (none of it is on the first screen).

import type { CollageDocument } from '../editor/document';
import type { PhotoFile } from '../platform/types';
import type { EditableCarry } from '../save/editable_save';
import type { SavedPicture } from '../save/share_flow';
import type { SnackbarMessage } from './notices';
import type { ShareParts } from './share_parts';

export interface ShareHostPorts {
  load(): Promise<ShareParts>;
  /** Whether this platform has a share sheet at all. */
  canShare(): boolean;
  /** The message on the bar now, if any. */
  messageId(): number | undefined;
  addExtra(id: number, extra: NonNullable<SnackbarMessage['extra']>, milliseconds: number): void;
}

/** How long the message after a save stays once it carries Share. */
const WITH_SHARE_MS = 4000;

export class ShareHost {
  private parts?: Promise<ShareParts>;

  constructor(private readonly ports: ShareHostPorts) {}

  private loaded(): Promise<ShareParts> {
    return (this.parts ??= this.ports.load());
  }

  /** Share joins the message after a save where the picture can be shared. */
  offerShare(saved: SavedPicture): void {
    const id = this.ports.messageId();
    if (id === undefined || !this.ports.canShare()) return;
    void this.loaded()
      .then((p) => p.shareControl(saved))
      .then(
        (extra) => extra && this.ports.addExtra(id, extra, WITH_SHARE_MS),
        () => {},
      );
  }

  /** What "Keep editable" adds to the picture now, in bytes. */
  editableExtra(): Promise<number> {
    return this.loaded().then((p) => p.editableExtra());
  }

  /** "Keep editable": the collage `doc`, gathered beside the save. */
  keepEditable(doc: CollageDocument): Promise<EditableCarry> {
    return this.loaded().then((p) => p.keepEditable(doc));
  }

  /** Whether one of the picked files carries a collage the person opened instead. Never rejects. */
  opensCollage(files: readonly PhotoFile[]): Promise<boolean> {
    return this.loaded().then(
      (p) => p.opensCollage(files),
      () => false,
    );
  }
}
