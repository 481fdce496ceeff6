// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChunkLoadError, lazyPart, loadWithRetry, NewerVersionContext, PartBoundary } from './part_boundary';

// React warns about updates wrapped in act unless this global is true, so it is set before
// anything renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement | null = null;
/**
 * Starts as a no-op so that afterEach can call it even when a test never rendered or failed inside
 * render.
 */
let unmount = () => {};

async function render(ui: React.ReactNode): Promise<HTMLDivElement> {
  const div = (host = document.createElement('div'));
  document.body.append(div);
  // React reports errors caught by a boundary to the console by default; the empty handler keeps
  // the failures these tests cause on purpose out of the output.
  const root = createRoot(div, { onCaughtError: () => {} });
  // The async form of act also lets promise callbacks that are already due run, so the markup is
  // settled when the caller reads it.
  await act(async () => root.render(ui));
  unmount = () => act(() => root.unmount());
  return div;
}

// Unmounts before removing the host, then resets both variables so a later test without a render
// cannot clean up an old root twice.
afterEach(() => {
  unmount();
  unmount = () => {};
  host?.remove();
  host = null;
});

/**
 * Stands in for the pause before the retry, so these cases take no real time.
 */
const noWait = async () => {};
/**
 * The match is on the exact text. A missing button gives undefined despite the assertion, and the
 * test then fails at the click.
 */
const button = (host: HTMLElement, text: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('loadWithRetry', () => {
  it.each([
    { failures: 0, calls: 1, result: 'ok' },
    { failures: 1, calls: 2, result: 'ok' },
    { failures: 2, calls: 2, result: 'ChunkLoadError' },
  ])('$failures failed fetches: $calls calls, $result', async ({ failures, calls, result }) => {
    // Counts calls across the retry. With failures 1, the first call tests 0 < 1 and throws, the
    // second tests 1 < 1 and returns 'ok'.
    let n = 0;
    const load = vi.fn(async () => {
      if (n++ < failures) throw new TypeError('Failed to fetch dynamically imported module');
      return 'ok';
    });
    // Folds both outcomes into one string: the loaded value, or the error's name. Two failures
    // give 'ChunkLoadError' rather than 'TypeError' because the retry wraps the last error.
    const got = await loadWithRetry(load, noWait).catch((e: Error) => e.name);
    expect(got).toBe(result);
    expect(load).toHaveBeenCalledTimes(calls);
  });
});

describe('PartBoundary', () => {
  it('shows the message and "Try again" in place of a part that throws, and the part again after it', async () => {
    // Read each time Part renders, so setting it to false changes nothing on screen until the
    // boundary draws its children again.
    let broken = true;
    const log = vi.fn();
    function Part() {
      if (broken) throw new Error('bad item');
      return <p>part</p>;
    }
    const host = await render(
      <div>
        <span>beside</span>
        <PartBoundary language="en" name="Emoji panel" log={log}>
          <Part />
        </PartBoundary>
      </div>,
    );
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong here.');
    expect(host.textContent).toContain('beside');
    // Anchored at the start only, because the boundary may append the first line of the component
    // stack in parentheses.
    expect(log.mock.calls[0][0]).toMatch(/^Emoji panel failed: Error: bad item/);
    broken = false;
    await act(async () => button(host, 'Try again').click());
    expect(host.textContent).toContain('part');
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });

  it('a chunk that cannot be fetched says so (Thai), and "Try again" fetches it anew', async () => {
    let available = false;
    // Reads the flag on each call, so the same loader can fail for the first two requests and
    // succeed later.
    const load = vi.fn(async () => {
      if (!available) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>picker</p> };
    });
    const Picker = lazyPart(load);
    const host = await render(
      <PartBoundary language="th" name="Emoji panel" log={() => {}}>
        <Suspense fallback={null}>
          <Picker />
        </Suspense>
      </PartBoundary>,
    );
    // lazyPart passes no wait function, so the retry takes its real 400 ms pause; polling covers
    // that. With no context provider the version answer is null, which leads to the connection
    // message.
    await vi.waitFor(() =>
      expect(host.querySelector('[role="alert"]')?.textContent).toContain('โหลดส่วนนี้ไม่ได้'),
    );
    // The first request and its one retry.
    expect(load).toHaveBeenCalledTimes(2);
    available = true;
    await act(async () => button(host, 'ลองอีกครั้ง').click());
    await vi.waitFor(() => expect(host.textContent).toContain('picker'));
    // The tap replaces the failed lazy component with a fresh one, whose first request succeeds: 2
    // + 1 = 3 calls.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    { served: 'a newer version', newer: true, text: 'A new version is ready', action: 'Reload' },
    { served: 'the same version', newer: false, text: 'Check the connection.', action: 'Try again' },
  ])('a chunk that cannot be fetched while $served serves the app: "$text" with "$action"', async (c) => {
    const reload = vi.fn();
    // The resolved function itself becomes the button's click handler; null leaves the boundary's
    // own retry there.
    const asked = vi.fn(async () => (c.newer ? reload : null));
    const Picker = lazyPart(async (): Promise<{ default: () => React.ReactNode }> => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const host = await render(
      <NewerVersionContext.Provider value={asked}>
        <PartBoundary language="en" name="Emoji panel" log={() => {}}>
          <Suspense fallback={null}>
            <Picker />
          </Suspense>
        </PartBoundary>
      </NewerVersionContext.Provider>,
    );
    // The alert box is drawn empty until the version answer arrives, so the wait is for the text
    // and not just for the box. The timeout leaves ample room for the 400 ms retry pause.
    await vi.waitFor(() => expect(host.querySelector('[role="alert"]')?.textContent).toContain(c.text), {
      timeout: 3000,
    });
    // The failed first request stays inside loadWithRetry; only the final ChunkLoadError reaches
    // the boundary, so two failed requests still make one question.
    expect(asked).toHaveBeenCalledTimes(1);
    await act(async () => button(host, c.action).click());
    expect(reload).toHaveBeenCalledTimes(c.newer ? 1 : 0);
  });

  it('a part that throws is no version question: nothing is asked', async () => {
    const asked = vi.fn(async () => null);
    function Part(): never {
      throw new Error('bad item');
    }
    const host = await render(
      <NewerVersionContext.Provider value={asked}>
        <PartBoundary language="en" name="Emoji panel" log={() => {}}>
          <Part />
        </PartBoundary>
      </NewerVersionContext.Provider>,
    );
    // No waiting is needed here: the blank state applies only to a ChunkLoadError, so other errors
    // show their message at once.
    expect(host.textContent).toContain('Something went wrong here.');
    expect(asked).not.toHaveBeenCalled();
  });

  it('draws the given fallback for a part too small for the message', async () => {
    function Part(): never {
      // Thrown directly, with no loader involved, to put the boundary in the state where it would
      // otherwise draw an alert box.
      throw new ChunkLoadError('offline');
    }
    const host = await render(
      <PartBoundary language="en" name="Banner" log={() => {}} fallback={null}>
        <Part />
      </PartBoundary>,
    );
    // The fallback is compared with undefined, so null counts as given and draws nothing, not even
    // the empty box shown while the version is asked.
    expect(host.innerHTML).toBe('');
  });
});
