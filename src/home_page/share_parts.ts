// Sharing, and pictures that carry their collage, for the screen: the Share control after a save,
// "Keep editable", and the question a picked picture that carries a collage asks. Fetched with
// their first use (none of it is on the first screen), and each part's code in turn when first
// needed; the screen's state is its port.

import type { MyCollages } from '../editor/my_collages';
import type { CollageModel } from '../models/collage_model';
import type { DecodedImage, PhotoFile, PictureSharer } from '../platform/types';
import type { Bilingual } from '../utils/texts';
import type { DialogSpec } from './dialogs_host';
import type { CollageDocument } from '../editor/document';
import type { PictureOpen } from '../editor/picture_open';
import type { EditableCarry, EditableSave } from '../save/editable_save';
import type { SaveFormat } from '../save/save_options';
import type { SavedPicture, ShareFlow } from '../save/share_flow';
import type { SnackbarMessage } from './notices';
import { cellCount } from '../data/collage_data';

/** What the parts see of the screen's state (the state itself is one). */
export interface SharePartsPorts {
  readonly platform: { readonly sharer?: PictureSharer };
  readonly doc: CollageDocument;
  readonly document: { subscribe(listener: () => void): () => void };
  readonly saveOptions: { readonly keepEditable?: boolean };
  readonly photos: { file(id: string): PhotoFile | undefined; idOf(file: PhotoFile): string };
  readonly collageList: ReadonlyArray<CollageModel>;
  t(text: Bilingual): string;
  showDialog(spec: DialogSpec): Promise<string | null>;
  showSnackbar(message: string, milliseconds: number): void;
  photoSize(file: PhotoFile): Promise<{ width: number; height: number; side?: number }>;
  decodedImage(file: PhotoFile): Promise<DecodedImage>;
  /** Runs `work` on My collages once fetched. */
  withCollages(work: (collages: MyCollages) => Promise<void>): Promise<void>;
  log(line: string): void;
}

/** How long a message that says why stays. */
const REFUSAL_MS = 4000;

export class ShareParts {
  private shareFlow: Promise<ShareFlow> | null = null;
  private editableSave: Promise<EditableSave> | null = null;
  private pictureOpen: Promise<PictureOpen> | null = null;

  constructor(private readonly ports: SharePartsPorts) {
    // From the first use on, the copies follow the collage while "Keep editable" is on.
    ports.document.subscribe(() => this.collageChanged(ports.saveOptions.keepEditable === true));
  }

  /** The Share control for the message after a save, where the picture can be shared. Never rejects. */
  async shareControl(saved: SavedPicture): Promise<SnackbarMessage['extra']> {
    if (!this.ports.platform.sharer) return undefined;
    try {
      const [flow, { SHARE_TEXTS }] = await Promise.all([this.share(), import('../save/share_flow')]);
      if (!(await flow.canShare(saved))) return undefined;
      return { label: this.ports.t(SHARE_TEXTS.share), run: () => void flow.share(saved), icon: 'share' };
    } catch (e) {
      this.ports.log(`Share unavailable: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** "Keep editable": the collage `doc`, gathered beside the save, put into its picture. */
  keepEditable(doc: CollageDocument): EditableCarry {
    const carry = this.editable().then((e) => e.begin(doc));
    carry.catch(() => {}); // answered by `into`
    return { into: async (picture: Blob, format: SaveFormat) => (await carry).into(picture, format) };
  }

  /** What "Keep editable" adds to the picture now, in bytes. */
  async editableExtra(): Promise<number> {
    return (await this.editable()).extraBytes();
  }

  /** The collage changed: with "Keep editable" on, its photos' copies are made ahead of the save. */
  private collageChanged(keepEditable: boolean): void {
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
          sharer: () => ports.platform.sharer,
          say: (message) => ports.showSnackbar(ports.t(message), 2500),
          log: (line) => ports.log(line),
        }),
    ));
  }

  private editable(): Promise<EditableSave> {
    const { ports } = this;
    return (this.editableSave ??= import('../save/editable_save').then(
      (m) =>
        new m.EditableSave({
          doc: () => ports.doc,
          file: (id) => ports.photos.file(id),
          photoSize: (file) => ports.photoSize(file),
          shown: (file) => ports.decodedImage(file),
        }),
    ));
  }

  private opener(): Promise<PictureOpen> {
    const { ports } = this;
    return (this.pictureOpen ??= import('../editor/picture_open').then(
      ({ PictureOpen, PICTURE_OPEN_TEXTS: T }) =>
        new PictureOpen({
          layouts: {
            layoutCount: ports.collageList.length,
            cellsOf: (i) => cellCount(ports.collageList[i]!),
          },
          ask: async () =>
            (await ports.showDialog({
              kind: 'confirm',
              content: ports.t(T.ask),
              buttons: [
                { label: ports.t(T.usePhoto), value: 'photo' },
                { label: ports.t(T.open), value: 'open', confirm: true },
              ],
            })) === 'open',
          // A new collage of My collages, the one on screen kept there first.
          open: async (collage) => {
            let added: string | null = null;
            const photos = Object.fromEntries(collage.photos.map(({ id, ...photo }) => [id, photo]));
            await ports.withCollages(
              async (c) => void (added = await c.addAndOpen(collage.document, photos)),
            );
            return added !== null;
          },
          idOf: (file) => ports.photos.idOf(file),
          say: (message) => ports.showSnackbar(ports.t(message), REFUSAL_MS),
          log: (line) => ports.log(line),
        }),
    ));
  }
}
