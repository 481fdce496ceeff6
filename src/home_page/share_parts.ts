// Sharing, and pictures that carry their collage, for the screen: the Share control after a save,
// "Keep editable", and the question a picked picture that carries a collage asks. Their code is
// fetched on first use (none of it is on the first screen); the state wires them through these
// ports.

import type { CollageDocument } from '../editor/document';
import type { LayoutBounds } from '../editor/draft_format';
import type { CarriedCollage, PictureOpen } from '../editor/picture_open';
import type { DecodedImage, PhotoFile, PictureSharer } from '../platform/types';
import type { EditableCarry, EditableSave } from '../save/editable_save';
import type { SaveFormat } from '../save/save_options';
import type { SavedPicture, ShareFlow } from '../save/share_flow';
import type { Bilingual } from '../utils/texts';
import type { DialogSpec } from './dialogs_host';
import type { SnackbarMessage } from './notices';

export interface SharePartsPorts {
  sharer(): PictureSharer | undefined;
  t(text: Bilingual): string;
  ask(spec: DialogSpec): Promise<string | null>;
  say(message: string, milliseconds: number): void;
  doc(): CollageDocument;
  file(id: string): PhotoFile | undefined;
  idOf(file: PhotoFile): string;
  photoSize(file: PhotoFile): Promise<{ width: number; height: number; side?: number }>;
  shown(file: PhotoFile): Promise<DecodedImage>;
  layouts(): LayoutBounds;
  /** Keeps the collage on screen, then opens this one in its place (the restore path). */
  open(collage: CarriedCollage): Promise<boolean>;
  log(line: string): void;
}

/** How long a message that says why stays. */
const REFUSAL_MS = 4000;

export class ShareParts {
  private shareFlow: Promise<ShareFlow> | null = null;
  private editableSave: Promise<EditableSave> | null = null;
  private pictureOpen: Promise<PictureOpen> | null = null;

  constructor(private readonly ports: SharePartsPorts) {}

  /** The Share control for the message after a save, where the picture can be shared. Never rejects. */
  async shareControl(saved: SavedPicture): Promise<SnackbarMessage['extra']> {
    if (!this.ports.sharer()) return undefined;
    try {
      const [flow, { SHARE_TEXTS }] = await Promise.all([this.share(), import('../save/share_flow')]);
      if (!(await flow.canShare(saved))) return undefined;
      return { label: this.ports.t(SHARE_TEXTS.share), run: () => void flow.share(saved), icon: 'share' };
    } catch (e) {
      this.ports.log(`Share unavailable: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** "Keep editable": the collage as it is now, gathered beside the save, put into its picture. */
  keepEditable(): EditableCarry {
    const doc = this.ports.doc();
    const carry = this.editable().then((e) => e.begin(doc));
    carry.catch(() => {}); // answered by `into`
    return { into: async (picture: Blob, format: SaveFormat) => (await carry).into(picture, format) };
  }

  /** What "Keep editable" adds to the picture now, in bytes. */
  async editableExtra(): Promise<number> {
    return (await this.editable()).extraBytes();
  }

  /** The collage changed: with "Keep editable" on, its photos' copies are made ahead of the save. */
  collageChanged(keepEditable: boolean): void {
    if (keepEditable || this.editableSave)
      void this.editable().then(
        (e) => e.changed(keepEditable),
        () => {},
      );
  }

  /** Whether one of the picked files carries a collage the person opened instead. Never rejects. */
  async opensCollage(files: readonly PhotoFile[]): Promise<boolean> {
    try {
      return await (await this.opener()).offer(files);
    } catch (e) {
      this.ports.log(
        `Picked files not looked at for a collage: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  private share(): Promise<ShareFlow> {
    const { ports } = this;
    return (this.shareFlow ??= import('../save/share_flow').then(
      (m) =>
        new m.ShareFlow({
          sharer: () => ports.sharer(),
          say: (message) => ports.say(ports.t(message), 2500),
          log: (line) => ports.log(line),
        }),
    ));
  }

  private editable(): Promise<EditableSave> {
    const { ports } = this;
    return (this.editableSave ??= import('../save/editable_save').then(
      (m) =>
        new m.EditableSave({
          doc: () => ports.doc(),
          file: (id) => ports.file(id),
          photoSize: (file) => ports.photoSize(file),
          shown: (file) => ports.shown(file),
        }),
    ));
  }

  private opener(): Promise<PictureOpen> {
    const { ports } = this;
    return (this.pictureOpen ??= import('../editor/picture_open').then(
      ({ PictureOpen, PICTURE_OPEN_TEXTS: T }) =>
        new PictureOpen({
          layouts: ports.layouts(),
          ask: async () =>
            (await ports.ask({
              kind: 'confirm',
              content: ports.t(T.ask),
              buttons: [
                { label: ports.t(T.usePhoto), value: 'photo' },
                { label: ports.t(T.open), value: 'open', confirm: true },
              ],
            })) === 'open',
          open: (collage) => ports.open(collage),
          idOf: (file) => ports.idOf(file),
          say: (message) => ports.say(ports.t(message), REFUSAL_MS),
          log: (line) => ports.log(line),
        }),
    ));
  }
}
