// The save, from the tap to the picture in the gallery: the options it is made with, its file name,
// the photos decoded again for it, the capture of the stage, the hand-over, and the progress shown
// meanwhile. One save at a time (`SaveQueue`). It sees the rest of the editor only through its
// ports: the collage as a save takes it, the photos' decoder, the platform's files and gallery, the
// screen's overlay and message bar.

import type {
  DecodedImage,
  DocumentsDirectory,
  GallerySaver,
  PhotoFile,
  Preferences,
} from '../platform/types';
import { collageLayout } from '../data/collage_geometry';
import { errorText } from '../utils/errors';
import type { CaptureRequest, Size, StageCapture } from './capture_port';
import { handOver, SaveNames, type HandOverStage } from './hand_over';
import { photoCells, sharperForSave, type SaveScene } from './save_photos';
import { SaveQueue } from './save_queue';
import type { SavedPicture } from './share_flow';
import type { EditableCarry } from './editable_save';
import {
  DEFAULT_SAVE_OPTIONS,
  SAVE_OPTIONS_KEY,
  coverDetail,
  fileExtension,
  parseSaveOptions,
  pictureSizes,
  savePixelRatio,
  type SaveOptions,
  type SaveSize,
} from './save_options';

/** How a save ended, for the message bar. */
export type SaveOutcome = 'saved' | 'failed' | 'cancelled';

export interface SaveFlowPorts {
  readonly documents: DocumentsDirectory;
  readonly gallery: GallerySaver;
  readonly preferences: Preferences;
  /** The collage now. */
  scene(): SaveScene;
  /** A photo's screen copy (its original size and what its cell shows), decoded once and shared. */
  shown(file: PhotoFile): Promise<DecodedImage>;
  /** A photo's screen copy if it has arrived, else undefined. */
  arrived(file: PhotoFile): DecodedImage | undefined;
  /** The canvas as it would be laid out, where the stage is not. */
  canvasSize(): Size;
  devicePixelRatio(): number;
  /** The save begins: a gesture under way ends, so the picture has what the person sees. */
  endGesture(): void;
  /** The saving overlay (the cell numbers hidden) is shown, or gone. */
  overlay(saving: boolean): void;
  /** `saved`: the picture that reached the gallery, for the Share control. */
  notify(outcome: SaveOutcome, saved?: SavedPicture): void;
  /** "Keep editable": the collage as the save begins, gathered, put into the picture once encoded. */
  keepEditable?(): Promise<EditableCarry>;
  /** Something the screen shows changed (busy, options, progress): it draws again. */
  changed(): void;
  log(line: string): void;
}

interface SaveProgress {
  set(fraction: number): void;
  end(): void;
}

/** After this long a save shows how far it has got. */
const PROGRESS_AFTER_MS = 1000;
/** The overlay is drawn before the capture takes the main thread. */
const OVERLAY_MS = 20;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SaveFlow {
  /** The saved picture's size and format, kept in the preferences. */
  options: SaveOptions = { ...DEFAULT_SAVE_OPTIONS };
  /** Share of a long save done (0 to 1), shown in the saving overlay; null while there is none to show. */
  progress: number | null = null;
  private stage: StageCapture | null = null;
  private readonly queue: SaveQueue;
  private readonly names: SaveNames;

  constructor(private readonly ports: SaveFlowPorts) {
    this.queue = new SaveQueue({ changed: () => ports.changed(), log: (line) => ports.log(line) });
    this.names = new SaveNames(ports);
  }

  /** The canvas registers how it is captured while it is on screen; returns the unregistration. */
  attach(stage: StageCapture): () => void {
    this.stage = stage;
    return () => {
      if (this.stage === stage) this.stage = null;
    };
  }

  /** The canvas as a PNG `longSide` px on its long side (a thumbnail); null without a stage or during a save. */
  async thumbnail(longSide: number): Promise<Blob | null> {
    const stage = this.stage;
    const size = stage?.size();
    if (!stage || !size || this.isSaving) return null;
    return stage.capture({ pixelRatio: longSide / Math.max(size.width, size.height), format: 'png' });
  }

  /** Gets the encoder going ahead of the first save. */
  prepare(): void {
    try {
      this.stage?.prepare();
    } catch {
      // the capture falls back to the browser's encoder
    }
  }

  /** Whether a save is under way: Save and Save options wait for it. */
  get isBusy(): boolean {
    return this.queue.isBusy;
  }

  /** Whether a save draws or hands over a picture now (an ad offer not counted). */
  get isSaving(): boolean {
    return this.queue.isSaving;
  }

  /** Resolves once no save draws the stage. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** A person's tap on a save control (see `SaveQueue.tap`). */
  tap(start: () => Promise<void>): boolean {
    return this.queue.tap(start);
  }

  /** Saves once every save asked for before has ended; resolves with whether the picture reached the gallery. */
  save(): Promise<boolean> {
    return this.queue.run((end) => this.saveOnce(end));
  }

  /** The canvas the picture is taken of: as laid out on screen where it is, else as it would be. */
  canvas(): Size {
    return this.stage?.size() ?? this.ports.canvasSize();
  }

  async loadOptions(): Promise<void> {
    try {
      const text = await this.ports.preferences.getString(SAVE_OPTIONS_KEY);
      if (text !== null && text !== undefined) {
        this.options = parseSaveOptions(text);
        this.ports.changed();
      }
    } catch (e) {
      this.ports.log(`${SAVE_OPTIONS_KEY} could not be read: ${errorText(e)}`);
    }
  }

  /** A choice in the save options: applied at once and kept for the next runs. */
  async setOptions(change: Partial<SaveOptions>): Promise<void> {
    const next = { ...this.options, ...change };
    this.options = next;
    this.ports.changed();
    try {
      await this.ports.preferences.setString(SAVE_OPTIONS_KEY, JSON.stringify(next));
    } catch (e) {
      this.ports.log(`${SAVE_OPTIONS_KEY} could not be written: ${errorText(e)}`);
    }
  }

  /** The picture each size gives now, in pixels, as the save would take it. */
  pictureSizes(): Record<SaveSize, { width: number; height: number }> {
    const canvas = this.canvas();
    const scene = this.ports.scene();
    let detail = 0;
    collageLayout(scene.layout, canvas).cells.forEach((cell, i) => {
      const picture = scene.photos[i] && this.ports.arrived(scene.photos[i]);
      if (picture) detail = Math.max(detail, coverDetail(picture, cell.content));
    });
    return pictureSizes(canvas, this.ports.devicePixelRatio(), detail);
  }

  /** `end`: called just before the last redraw of the save, which frees Save. */
  private async saveOnce(end: () => void): Promise<boolean> {
    const ports = this.ports;
    ports.endGesture();
    ports.overlay(true);
    performance.mark('save-start'); // the save's phases, for the benches
    const options = { ...this.options };
    ports.gallery.prepare?.();
    this.prepare();
    const reserved = this.names.reserve(Date.now(), fileExtension(options.format));
    // Where the save is; set by the hand-over as it moves on.
    const where: { at: 'capture' | HandOverStage } = { at: 'capture' };
    let progress: SaveProgress | undefined;
    try {
      await delay(OVERLAY_MS);
      // Gathered beside the capture; the document is the one the capture draws.
      const carry = options.keepEditable ? ports.keepEditable?.() : undefined;
      carry?.catch(() => {}); // answered after the capture
      const stage = this.stage;
      if (!stage) throw new Error('the canvas is not on screen');
      const canvas = this.canvas();
      const dpr = ports.devicePixelRatio();
      let pixelRatio: number;
      let sharper: Set<PhotoFile> | undefined;
      if (options.size === 'standard') {
        pixelRatio = savePixelRatio('standard', canvas, dpr);
      } else {
        const cells = await photoCells(ports.scene(), canvas, (file) => ports.shown(file));
        const detail = Math.max(0, ...cells.map((c) => coverDetail(c.image, c.cell)));
        pixelRatio = savePixelRatio(options.size, canvas, dpr, detail);
        progress = this.progressBar();
        sharper = sharperForSave(cells, pixelRatio);
      }
      const bar = progress;
      const started = Date.now();
      const decoded = new Set<PhotoFile>();
      const request: CaptureRequest = {
        pixelRatio,
        format: options.format,
        ...(sharper && {
          // Decoded again in the copy workers as the capture makes its copies.
          fromFile: sharper,
          decoded: (file: PhotoFile) => decoded.add(file),
          prepared: () => {
            performance.mark('save-decoded');
            if (sharper.size > 0)
              ports.log(
                `${decoded.size} of ${sharper.size} photos decoded again for the save, with their copies, in ${Date.now() - started} ms`,
              );
          },
        }),
        ...(bar ? { onProgress: (f: number) => bar.set(f) } : {}),
      };
      // The encoder's blob goes to the end as it is: no bytes are read out of it or copied.
      let picture = await stage.capture(request);
      performance.mark('save-encoded');
      progress?.end();
      if (!picture || picture.size === 0) throw new Error('the capture yielded no picture');
      if (carry) {
        picture = await (await carry).into(picture, options.format);
        performance.mark('save-carried');
      }
      const name = await reserved;
      const result = await handOver(ports, picture, name, (stage) => (where.at = stage));
      performance.mark('save-handed-over');
      const path = name.dir === null ? name.name : `${name.dir}/${name.name}`;
      ports.notify('saved', { file: ports.documents.file(path), picture });
      end();
      ports.overlay(false);
      ports.log(String(result));
      return true;
    } catch (e) {
      const cancelled = where.at === 'gallery' && e instanceof Error && e.name === 'AbortError';
      ports.log(`Save ${cancelled ? 'cancelled' : 'failed'} at ${where.at}: ${errorText(e)}`);
      ports.notify(cancelled ? 'cancelled' : 'failed');
      end();
      ports.overlay(false);
      return false;
    } finally {
      progress?.end();
    }
  }

  /** The saving overlay's bar: shown once the save has taken a second, gone at `end`. */
  private progressBar(): SaveProgress {
    let value = 0;
    let shown = false;
    let ended = false;
    const show = () => {
      this.progress = value;
      this.ports.changed();
    };
    const timer = setTimeout(() => {
      shown = true;
      show();
    }, PROGRESS_AFTER_MS);
    return {
      set: (fraction) => {
        value = Math.max(value, Math.min(1, fraction));
        if (shown && !ended) show();
      },
      end: () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (this.progress !== null) {
          this.progress = null;
          this.ports.changed();
        }
      },
    };
  }
}
