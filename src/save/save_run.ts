// A save once it has begun (see `SaveFlow`, which draws the overlay at the tap and fetches this with
// the first save): the photos decoded again for a Large or Maximum picture (from their files, in
// the copy workers, as the capture makes their copies), the capture of the stage, "Keep editable",
// the file name and the hand-over, the progress shown meanwhile.

import type { PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import type { CaptureRequest, Size, StageCapture } from './capture_port';
import { handOver, SaveNames, type HandOverStage } from './hand_over';
import { photoCells, sharperForSave } from './save_photos';
import type { SaveFlowPorts } from './save_flow';
import { coverDetail, fileExtension, savePixelRatio, type SaveOptions } from './save_options';

/** What a save takes of its flow: the stage now, the canvas, the encoder's start, the bar. */
export interface SaveRunHost {
  stage(): StageCapture | null;
  canvas(): Size;
  /** The share of the save done (0 to 1) is shown, or (null) no longer. */
  showProgress(fraction: number | null): void;
}

interface SaveProgress {
  set(fraction: number): void;
  end(): void;
}

/** After this long a save shows how far it has got. */
const PROGRESS_AFTER_MS = 1000;

export class SaveRun {
  private readonly names: SaveNames;

  constructor(
    private readonly ports: SaveFlowPorts,
    private readonly host: SaveRunHost,
  ) {
    this.names = new SaveNames(ports);
  }

  /**
   * The save tapped at `tappedAt` with `options`, its overlay drawn; `end`: called just before the
   * last redraw of the save, which frees Save. Resolves with whether the picture reached the gallery.
   */
  async save(options: SaveOptions, tappedAt: number, end: () => void): Promise<boolean> {
    const { ports, host } = this;
    const reserved = this.names.reserve(tappedAt, fileExtension(options.format));
    // Where the save is; set by the hand-over as it moves on.
    const where: { at: 'capture' | HandOverStage } = { at: 'capture' };
    let progress: SaveProgress | undefined;
    try {
      // Gathered beside the capture; the document is the one the capture draws.
      const carry = options.keepEditable ? ports.keepEditable?.() : undefined;
      carry?.catch(() => {}); // answered after the capture
      const stage = host.stage();
      if (!stage) throw new Error('the canvas is not on screen');
      const canvas = host.canvas();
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
    const timer = setTimeout(() => {
      shown = true;
      this.host.showProgress(value);
    }, PROGRESS_AFTER_MS);
    return {
      set: (fraction) => {
        value = Math.max(value, Math.min(1, fraction));
        if (shown && !ended) this.host.showProgress(value);
      },
      end: () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (shown) this.host.showProgress(null);
      },
    };
  }
}
