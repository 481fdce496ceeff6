/*
 * Runs SaveScreen against fake ports that record what it asks for, with no React and no real save.
 * Messages go to one list and the other recorded port calls to another, in call order, so a test
 * can check both the screen's fields and the sequence of effects.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../utils/texts';
import { SaveScreen } from './save_screen';
import type { SnackbarMessage } from './notices';

/**
 * Each call gives a fresh screen with empty records; `busy` stays fixed for that screen's life.
 */
function setup(busy = false) {
  const said: { message: string; milliseconds: number; action?: SnackbarMessage['action'] }[] = [];
  const calls: string[] = [];
  const screen = new SaveScreen({
    busy: () => busy,
    // The body runs at once up to its end although it is async, so "options" is recorded before
    // the "tap" that follows without awaiting it.
    setOptions: async (change) => void calls.push(`options ${JSON.stringify(change)}`),
    tapSave: () => calls.push('tap'),
    say: (message, milliseconds, action) => said.push({ message, milliseconds, action }),
    dismissMessage: () => calls.push('dismiss'),
    t: (text) => tr('en', text),
    changed: () => calls.push('changed'),
  });
  return { screen, said, calls };
}

describe('SaveScreen', () => {
  it('the overlay hides the numbers and says "Saving.." while a save runs, then gives them back', () => {
    const { screen } = setup();
    screen.overlay(true);
    expect([screen.isShowNumber, screen.isLoading, screen.loadingText]).toEqual([false, true, 'Saving..']);
    screen.overlay(false);
    expect([screen.isShowNumber, screen.isLoading, screen.loadingText]).toEqual([
      true,
      false,
      'Loading.. image',
    ]);
  });

  it.each([
    ['failed', 'Save failed'],
    ['cancelled', 'Save cancelled'],
  ] as const)('a %s save says so, with no way to the options', (outcome, message) => {
    const { screen, said } = setup();
    screen.notice(outcome);
    expect(said).toEqual([{ message, milliseconds: 2500, action: undefined }]);
  });

  // Running the action by hand stands for the tap on the message: "dismiss" comes first, then the
  // "changed" of the opening dialog.
  it("a saved picture's message leads to the options, and the message goes", () => {
    const { screen, said, calls } = setup();
    screen.notice('saved');
    expect(said[0]).toMatchObject({ message: 'Save to gallery successfully', action: { icon: 'tune' } });
    said[0].action!.run();
    expect(calls).toEqual(['dismiss', 'changed']);
    expect(screen.isShowSaveOptions).toBe(true);
  });

  // Of the two "changed" entries, the first is the opening and the second the closing, which comes
  // before the options are kept and Save is tapped.
  it('the options do not open while a save is under way; their Save keeps the choice and saves', () => {
    const busy = setup(true);
    busy.screen.openOptions();
    expect(busy.screen.isShowSaveOptions).toBe(false);

    const { screen, calls } = setup();
    screen.openOptions();
    screen.saveWithOptions({ size: 'large' } as never);
    expect(screen.isShowSaveOptions).toBe(false);
    expect(calls).toEqual(['changed', 'changed', 'options {"size":"large"}', 'tap']);
  });
});
