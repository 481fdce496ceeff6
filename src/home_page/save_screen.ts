// What the screen shows around a save: the saving overlay (cell numbers hidden, "Saving.."), the
// options dialog, and the message a save ends with (with its way back to the options).

import type { SaveOutcome } from '../save/save_flow';
import { SAVE_TEXTS, type SaveOptions } from '../save/save_options';
import type { Bilingual } from '../utils/texts';
import type { SnackbarMessage } from './notices';
import { TEXTS } from './home_texts';

export interface SaveScreenPorts {
  /** A save or its hand-over is under way: the options wait for it. */
  busy(): boolean;
  setOptions(change: Partial<SaveOptions>): Promise<void>;
  /** A tap on Save (refused while a save runs). */
  tapSave(): void;
  say(message: string, milliseconds: number, action?: SnackbarMessage['action']): void;
  dismissMessage(): void;
  t(text: Bilingual): string;
  /** What the screen shows of the save changed. */
  changed(): void;
}

export class SaveScreen {
  /** The canvas draws each cell's number; not while a save runs. */
  isShowNumber = true;
  /** The full-area loading overlay. */
  isLoading = false;
  loadingText = 'กำลังโหลดรูปภาพ..';
  isShowSaveOptions = false;

  constructor(private readonly ports: SaveScreenPorts) {}

  /** The saving overlay: the cell numbers hidden and "Saving.." shown while a save runs. */
  overlay(saving: boolean): void {
    this.isShowNumber = !saving;
    this.isLoading = saving;
    this.loadingText = this.ports.t(saving ? TEXTS.saving : TEXTS.loadingImage);
    this.ports.changed();
  }

  /** The message a save ends with; after a saved picture it leads to the options. */
  notice(outcome: SaveOutcome): void {
    const { ports } = this;
    if (outcome !== 'saved') {
      ports.say(ports.t(outcome === 'cancelled' ? TEXTS.saveCancelled : TEXTS.saveFailed), 2500);
      return;
    }
    ports.say(ports.t(TEXTS.saved), 2500, {
      label: ports.t(SAVE_TEXTS.options),
      run: () => {
        ports.dismissMessage();
        // Not while the next save runs: the options wait for it, as their app bar button does.
        this.openOptions();
      },
      icon: 'tune',
    });
  }

  openOptions(): void {
    if (this.ports.busy()) return;
    this.isShowSaveOptions = true;
    this.ports.changed();
  }

  closeOptions(): void {
    this.isShowSaveOptions = false;
    this.ports.changed();
  }

  /** The options dialog's Save: the choice is kept and the picture saved with it at once. */
  saveWithOptions(options: SaveOptions): void {
    this.closeOptions();
    void this.ports.setOptions(options);
    this.ports.tapSave();
  }
}
