// The person's actions of the app bar, the tool bar and the history row, each declared with what
// goes around it: the keyboard put away, a confirmation, the analytics event, the open panel
// closed, the ad it may have to go through. `UserActions.perform` runs them in that order.

import type { PanelName } from './panel_state';

/** Analytics events, by the action or the choice that records them. */
export const EVENTS = {
  frame: 'Frame',
  border: 'Border',
  sticker: 'Sticker',
  emoji: 'Emoji',
  text: 'Text',
  frameImage: 'Frame - image',
  stickerImage: 'สติ๊กเกอร์ - image',
  emojiChosen: 'อิโมจิ',
  iconChosen: 'ไอคอน',
  textTyped: 'ข้อความ - พิมพ์',
  save: 'บันทึกภาพ',
  reset: 'เริ่มใหม่',
} as const;

export type Confirmation = 'reset' | 'newCollage';
export type AdGate = 'save';

export interface UserAction<Id extends string = string> {
  readonly id: Id;
  /** Put away before anything else: a dialog or a closing panel takes the screen. */
  readonly hidesKeyboard?: boolean;
  /** Asked first; the action goes on only when the person confirms. */
  readonly confirm?: Confirmation;
  /** Recorded once confirmed, before the action runs. */
  readonly event?: string;
  readonly closesPanels?: boolean;
  /** The ad the action may have to go through: the gate runs `run` when it lets the action through. */
  readonly gate?: AdGate;
  /** Ungated, `perform` resolves once what it returns does. */
  readonly run: () => void | Promise<void>;
}

export interface UserActionPorts {
  hideKeyboard(): void;
  confirm(kind: Confirmation): Promise<boolean>;
  /** Never rejects, and never waits long (analytics never holds an action up). */
  record(event: string): Promise<void>;
  closePanels(): void;
  pass(gate: AdGate, run: () => void | Promise<void>): void;
}

export class UserActions<Id extends string> {
  private readonly byId: ReadonlyMap<Id, UserAction<Id>>;

  constructor(
    table: readonly UserAction<Id>[],
    private readonly ports: UserActionPorts,
  ) {
    this.byId = new Map(table.map((a) => [a.id, a]));
  }

  /** Runs action `id` with what its entry declares around it. Synchronous while nothing is awaited. */
  async perform(id: Id): Promise<void> {
    const action = this.byId.get(id);
    if (!action) throw new Error(`No action "${id}"`);
    const { ports } = this;
    if (action.hidesKeyboard) ports.hideKeyboard();
    if (action.confirm && !(await ports.confirm(action.confirm))) return;
    if (action.event) await ports.record(action.event);
    if (action.closesPanels) ports.closePanels();
    if (action.gate) ports.pass(action.gate, action.run);
    else await action.run();
  }
}

export type EditorActionId = PanelName | 'reset' | 'newCollage' | 'save';

/** What the editor's actions do once everything around them has passed. */
export interface EditorActionTargets {
  togglePanel(panel: PanelName): void;
  loadIcons(): void;
  reset(): void;
  newCollage(): void | Promise<void>;
  save(): void;
}

/** The app bar's, the tool bar's and the history row's actions. */
export function editorActions(to: EditorActionTargets): readonly UserAction<EditorActionId>[] {
  const panel = (id: Exclude<PanelName, 'icon'>): UserAction<EditorActionId> => ({
    id,
    event: EVENTS[id],
    run: () => to.togglePanel(id),
  });
  return [
    panel('frame'),
    panel('border'),
    panel('sticker'),
    panel('emoji'),
    panel('text'),
    // The catalogue comes with the panel's first opening.
    {
      id: 'icon',
      run: () => {
        to.loadIcons();
        to.togglePanel('icon');
      },
    },
    { id: 'reset', confirm: 'reset', event: EVENTS.reset, run: () => to.reset() },
    {
      id: 'newCollage',
      hidesKeyboard: true,
      confirm: 'newCollage',
      closesPanels: true,
      run: () => to.newCollage(),
    },
    { id: 'save', event: EVENTS.save, gate: 'save', run: () => to.save() },
  ];
}
