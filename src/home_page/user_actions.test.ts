/*
 * Runs the editor's action table through `UserActions` and compares the complete order of steps.
 * The ports around an action and the targets it finally calls write to one shared list, which is
 * what lets a test see, say, that the event is recorded before the panel toggles.
 */
import { describe, it, expect } from 'vitest';
import { EVENTS, UserActions, editorActions, type UserActionPorts } from './user_actions';

function makeActions(confirmed: boolean) {
  const steps: string[] = [];
  const ports: UserActionPorts = {
    hideKeyboard: () => void steps.push('keyboard'),
    // Logs the question, then resolves to the answer the test chose, so one table covers both
    // going on and stopping.
    confirm: async (kind) => (steps.push(`confirm ${kind}`), confirmed),
    record: async (event) => void steps.push(`record ${event}`),
    closePanels: () => void steps.push('close panels'),
    // The gate lets the action through at once.
    pass: (gate, run) => (steps.push(`gate ${gate}`), run()),
  };
  const table = editorActions({
    togglePanel: (panel) => steps.push(`toggle ${panel}`),
    loadIcons: () => steps.push('load icons'),
    reset: () => steps.push('reset'),
    newCollage: () => void steps.push('new collage'),
    save: () => steps.push('save'),
  });
  return { actions: new UserActions(table, ports), steps, ports };
}

describe('UserActions over the editor actions', () => {
  // A refused confirmation ends the list there: 'reset' then records no event, while 'newCollage'
  // has already put the keyboard away.
  it.each([
    ['frame', true, [`record ${EVENTS.frame}`, 'toggle frame']],
    ['text', true, [`record ${EVENTS.text}`, 'toggle text']],
    ['icon', true, ['load icons', 'toggle icon']],
    ['reset', true, ['confirm reset', `record ${EVENTS.reset}`, 'reset']],
    ['reset', false, ['confirm reset']],
    ['newCollage', true, ['keyboard', 'confirm newCollage', 'close panels', 'new collage']],
    ['newCollage', false, ['keyboard', 'confirm newCollage']],
    ['save', true, [`record ${EVENTS.save}`, 'gate save', 'save']],
  ] as const)('%s (confirmed: %s) runs its steps in order', async (id, confirmed, expected) => {
    const { actions, steps } = makeActions(confirmed);
    await actions.perform(id);
    expect(steps).toEqual(expected);
  });

  it('an action with nothing to wait for runs before `perform` returns', () => {
    const { actions, steps } = makeActions(true);
    // Deliberately not awaited: 'icon' declares no confirmation and no event, so `perform` reaches
    // `run` without a pause. 'frame' would first wait for its record.
    void actions.perform('icon');
    expect(steps).toEqual(['load icons', 'toggle icon']);
  });

  it('an action not in the table is refused', async () => {
    const actions = new UserActions<string>([], makeActions(true).ports);
    // `perform` is async, so its throw arrives as a rejected promise.
    await expect(actions.perform('missing')).rejects.toThrow('No action "missing"');
  });
});
