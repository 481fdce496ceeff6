// The dialog host: at most one dialog on screen, each answered once (a newer one dismisses the
// older), and the confirmations of the app bar and of leaving the app.

import type { Bilingual } from '../utils/texts';

export interface DialogButton {
  readonly label: string;
  readonly value: string;
  /** Drawn in `confirmButtonStyle`. */
  readonly confirm?: boolean;
  /** A raised button (the "Yes" of the yes/no dialogs); others are flat. */
  readonly raised?: boolean;
}

export type DialogSpec =
  | {
      readonly kind: 'confirm';
      readonly title?: string;
      readonly content?: string;
      readonly buttons: readonly DialogButton[];
    }
  | { readonly kind: 'photoSource'; readonly slot: number };

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  /** Runs when the person answers; null when the dialog is dismissed without a button. */
  answer(value: string | null): void;
}

export const DIALOG_TEXTS = {
  confirm: { en: 'Confirm', th: 'ยืนยันการเริ่มใหม่' },
  ok: { en: 'Ok', th: 'ตกลง' },
  cancel: { en: 'Cancel', th: 'ไม่ใช่' },
  newCollageAsk: {
    en: 'Start a new collage? This one stays in My collages.',
    th: 'เริ่มคอลลาจใหม่หรือไม่? คอลลาจนี้จะยังอยู่ในคอลลาจของฉัน',
  },
  // The reset confirmation keeps its own "Cancel" ("ไม่ใช่"); this one's is a plain cancel.
  newCollageCancel: { en: 'Cancel', th: 'ยกเลิก' },
} satisfies Record<string, Bilingual>;

/** A confirmation answered "no" or "yes" (the confirming button). */
export function yesNoDialog(title: string, content?: string): DialogSpec {
  return {
    kind: 'confirm',
    title,
    ...(content === undefined ? {} : { content }),
    buttons: [
      { label: 'No', value: 'no' },
      { label: 'Yes', value: 'yes', confirm: true, raised: true },
    ],
  };
}

export interface DialogsPorts {
  /** The dialog on screen changed: the screen draws again. */
  changed(): void;
  /** A text in the person's language. */
  t(text: Bilingual): string;
}

export class Dialogs {
  private shown: OpenDialog | null = null;
  private seq = 0;

  constructor(private readonly ports: DialogsPorts) {}

  /** The dialog on screen, or null. */
  get current(): OpenDialog | null {
    return this.shown;
  }

  /** Shows a dialog and resolves with the chosen button's value, or null when dismissed. */
  show(spec: DialogSpec): Promise<string | null> {
    return new Promise((resolve) => {
      const id = ++this.seq;
      const dialog: OpenDialog = {
        id,
        spec,
        answer: (value) => {
          if (this.shown?.id === id) {
            this.shown = null;
            this.ports.changed();
          }
          resolve(value);
        },
      };
      // A newer dialog replaces an older one, which counts as dismissed.
      const previous = this.shown;
      this.shown = dialog;
      this.ports.changed();
      previous?.answer(null);
    });
  }

  /** Dismisses the dialog on screen, if any. */
  dismiss(): void {
    this.shown?.answer(null);
  }

  /** The reset confirmation: true on its "Ok". */
  async confirmReset(): Promise<boolean> {
    const { t } = this.ports;
    const answer = await this.show({
      kind: 'confirm',
      content: t(DIALOG_TEXTS.confirm),
      buttons: [
        { label: t(DIALOG_TEXTS.ok), value: 'ok', confirm: true },
        { label: t(DIALOG_TEXTS.cancel), value: 'cancel' },
      ],
    });
    return answer === 'ok';
  }

  /** "New collage": true on its "Ok". */
  async confirmNewCollage(): Promise<boolean> {
    const { t } = this.ports;
    const answer = await this.show({
      kind: 'confirm',
      content: t(DIALOG_TEXTS.newCollageAsk),
      buttons: [
        { label: t(DIALOG_TEXTS.newCollageCancel), value: 'cancel' },
        { label: t(DIALOG_TEXTS.ok), value: 'ok', confirm: true },
      ],
    });
    return answer === 'ok';
  }

  /** The system's back navigation: true on "Yes". */
  async confirmExit(): Promise<boolean> {
    return (await this.show(yesNoDialog('Exit App', 'Do you want to exit an App?'))) === 'yes';
  }
}
