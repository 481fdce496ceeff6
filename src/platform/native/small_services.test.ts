/*
 * Runs the phone implementations of back navigation, orientation and keyboard against mocked
 * Capacitor plugins. The mocked addListener stores the back handler in shared state, so a test
 * presses the button by calling it. Registration and the handler's answer both go through
 * promises, so tests wait with settle before they press or look at the outcome.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so state its factories use has to be hoisted too.
 */
const app = vi.hoisted(() => ({ back: null as null | (() => void), removed: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      if (event === 'backButton') app.back = fn;
      return { remove: async () => void app.removed++ };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: vi.fn(async () => {}) } }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { orientation: vi.fn(), lock: vi.fn(async () => {}) },
}));

import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createNativeBackNavigation, nativeOrientation, nativeTextInput } from './small_services';

/**
 * A zero timeout fires only after the promise callbacks already queued, including the ones they
 * queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  app.back = null;
  app.removed = 0;
});

describe('hardware back button', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks onBack; an answer of %s leaves the app %i time(s)', async (mayClose, exits) => {
    const onBack = vi.fn(async () => mayClose);
    createNativeBackNavigation().listen(onBack);
    await settle();
    app.back!();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(App.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('ignores presses while the question is open, and listens again after the answer', async () => {
    let answer!: (v: boolean) => void;
    const onBack = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    createNativeBackNavigation().listen(onBack);
    await settle();
    app.back!();
    // The first answer is still pending, so this press must not reach onBack.
    app.back!();
    expect(onBack).toHaveBeenCalledTimes(1);
    answer(false);
    // The handler accepts presses again only once its finally callback has run.
    await settle();
    app.back!();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('stops listening when unsubscribed', async () => {
    const stop = createNativeBackNavigation().listen(async () => true);
    // Called before registration has resolved: the removal waits for the handle and must still
    // happen once.
    stop();
    await settle();
    expect(app.removed).toBe(1);
  });
});

describe('orientation', () => {
  it.each([
    ['portrait-primary', false],
    ['portrait-secondary', false],
    ['landscape-primary', true],
  ] as const)('from %s, locks to portrait: %s', async (type, locks) => {
    vi.mocked(ScreenOrientation.orientation).mockResolvedValue({ type });
    await nativeOrientation.lockPortrait();
    if (locks) expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    else expect(ScreenOrientation.lock).not.toHaveBeenCalled();
  });
});

describe('soft keyboard', () => {
  it('hides through the plugin and shrugs off a refusal', async () => {
    vi.mocked(Keyboard.hide).mockRejectedValueOnce(new Error('not implemented'));
    expect(() => nativeTextInput.hide()).not.toThrow();
    // Gives a rejection that hide failed to catch time to surface as an unhandled error.
    await settle();
    expect(Keyboard.hide).toHaveBeenCalledTimes(1);
  });
});
