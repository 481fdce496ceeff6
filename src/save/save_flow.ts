// The save, from the tap to the picture in the gallery: the options it is made with, its file name,
// the photos decoded again for it, the capture of the stage, the hand-over, and the progress shown
// meanwhile. One save at a time (`SaveQueue`). It sees the rest of the editor only through its
// ports: the collage as a save takes it, the photos' pictures, the platform's files and gallery, the
// screen's overlay and message bar. What a save does once begun (`save_run.ts`) is fetched with the
// first save, while its overlay shows, or ahead of it once there is a photo to save.

import type {
  DecodedImage,
  DocumentsDirectory,
  GallerySaver,
  PhotoFile,
  Preferences,
} from '../platform/types';
import { collageLayout } from '../data/collage_geometry';
import { errorText } from '../utils/errors';
import { onDemand } from '../utils/load_chunk';
import type { Size, StageCapture } from './capture_port';
import type { SaveScene } from './save_photos';
import { SaveQueue } from './save_queue';
import type { SavedPicture } from './share_flow';
import type { EditableCarry } from './editable_save';
import {
  DEFAULT_SAVE_OPTIONS,
  SAVE_OPTIONS_KEY,
  coverDetail,
  parseSaveOptions,
  pictureSizes,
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
  /** What a save does once begun, fetched with the first save (or ahead of it, see `prepare`). */
  private readonly run = onDemand(async () => {
    const { SaveRun } = await import('./save_run');
    return new SaveRun(this.ports, {
      stage: () => this.stage,
      canvas: () => this.canvas(),
      showProgress: (fraction) => {
        this.progress = fraction;
        this.ports.changed();
      },
    });
  });

  constructor(private readonly ports: SaveFlowPorts) {
    this.queue = new SaveQueue({ changed: () => ports.changed(), log: (line) => ports.log(line) });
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

  /**
   * Gets the encoder going, and the save's code coming, ahead of the first save; resolves once the
   * code is here (or could not be fetched: the save then asks again).
   */
  prepare(): Promise<void> {
    try {
      this.stage?.prepare();
    } catch {
      // the capture falls back to the browser's encoder
    }
    return this.run.get().then(
      () => {},
      () => {},
    );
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
    return this.queue.run(async (end) => {
      const ports = this.ports;
      ports.endGesture();
      ports.overlay(true);
      performance.mark('save-start'); // the save's phases, for the benches
      const options = { ...this.options };
      const tappedAt = Date.now();
      ports.gallery.prepare?.();
      void this.prepare();
      // The save's code comes while the overlay is drawn, before the capture takes the main thread.
      const [run] = await Promise.all([this.run.get().catch((e: unknown) => e as Error), delay(OVERLAY_MS)]);
      if (!(run instanceof Error)) return run.save(options, tappedAt, end);
      ports.log(`Save failed at load: ${errorText(run)}`);
      ports.notify('failed');
      end();
      ports.overlay(false);
      return false;
    });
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
}
