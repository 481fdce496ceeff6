import type { ItemsModel } from '../models/items_model';
import type { DebugLog, Preferences } from '../platform/types';
import { errorText } from '../utils/errors';
import { SHEET_DONE, type SheetResult } from '../editor/editor_results';

/** One opening of an editor sheet. Its state lives exactly as long as the sheet. */
export interface SheetRequest {
  /** New for every opening, so the editor's own state (tab, marks) starts afresh. */
  readonly id: number;
  readonly item: ItemsModel;
  /** "en" until the stored preference arrives. */
  language: string;
}

/**
 * The modal item editor sheet, framework-free: at most one open at a time; `open` resolves with the
 * result the sheet closes with (`done` when dismissed).
 */
export class EditorSheetStore {
  /** The sheet shown, kept after closing so its content stays visible while it slides away. */
  request: SheetRequest | null = null;
  isOpen = false;

  private seq = 0;
  private version = 0;
  private resolve: ((result: SheetResult) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: DebugLog,
  ) {}

  open(item: ItemsModel): Promise<SheetResult> {
    // The sheet is modal, so a second opening means the first was left some other way.
    if (this.isOpen) this.close(SHEET_DONE);
    const request: SheetRequest = { id: ++this.seq, item, language: 'en' };
    this.request = request;
    this.isOpen = true;
    const result = new Promise<SheetResult>((resolve) => (this.resolve = resolve));
    this.notify();
    this.loadSharePref(request);
    return result;
  }

  /** Closes the open sheet with `result` (`done`: dismissed). */
  close(result: SheetResult): void {
    if (!this.isOpen) return;
    const resolve = this.resolve;
    this.isOpen = false;
    this.resolve = null;
    this.notify();
    resolve?.(result);
  }

  private loadSharePref(request: SheetRequest): void {
    this.preferences.getString('LANGUAGE').then(
      (value) => {
        // A value arriving after this sheet closed belongs to no sheet.
        if (value == null || this.request !== request || !this.isOpen) return;
        request.language = value;
        this.notify();
      },
      (e) => this.log.log(`Language preference could not be read: ${errorText(e)}`),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}
