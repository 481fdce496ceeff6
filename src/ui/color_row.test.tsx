// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMaterialColors, selectSwatch } from '../data/colors_data';
import type { ColorsModel } from '../models/colors_model';
import { ColorRow } from './color_row';

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let unmount = () => {};

function render(ui: React.ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // act flushes the render and its effects, so the DOM can be queried on the next line.
  act(() => root.render(ui));
  unmount = () => act(() => root.unmount());
}

/**
 * Queries the DOM anew on each call, so it sees the state after the latest click.
 */
const buttons = () => [...host.querySelectorAll('button')];

afterEach(() => {
  // React unmounts first, while its container is still in the document.
  unmount();
  host.remove();
});

describe('ColorRow', () => {
  it('shows one named button per entry, in order, none pressed', () => {
    render(<ColorRow colors={getMaterialColors()} onPick={() => {}} />);
    const all = buttons();
    expect(all).toHaveLength(64);
    expect(all.slice(0, 4).map((b) => b.getAttribute('aria-label'))).toEqual([
      'none',
      '#FFFFFF',
      '#000000',
      '#F5F5F5',
    ]);
    expect(all.at(-1)!.getAttribute('aria-label')).toBe('#78909C');
    expect(all.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(all[0].querySelector('svg')!.getAttribute('style')).toContain('rgba(0, 0, 0, 0.541)');
  });

  it('reports the tapped entry and shows the caller’s mark', () => {
    const onPick = vi.fn();
    function Harness() {
      const [colors] = useState(() => getMaterialColors({ isNotShowNone: true }));
      const [, redraw] = useState(0);
      // Plays the caller's part: selectSwatch marks the entry inside the same array, which React
      // cannot notice, so the counter forces the redraw.
      const pick = (entry: ColorsModel) => {
        onPick(entry);
        selectSwatch(colors, entry);
        redraw((n) => n + 1);
      };
      return <ColorRow colors={colors} onPick={pick} centered />;
    }
    render(<Harness />);
    // Without the "none" entry, index 5 is #808080 and index 1 is #000000. The second pick must
    // take the mark from the first.
    act(() => buttons()[5].click());
    act(() => buttons()[1].click());
    expect(onPick.mock.calls.map(([e]) => e.color)).toEqual([0xff808080, 0xff000000]);
    const pressed = buttons().filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.getAttribute('aria-label'))).toEqual(['#000000']);
    // #EEEEEE, the fill of a selected cell, as the DOM reports it; an unselected cell sets no
    // background, hence the empty string below.
    expect(pressed[0].parentElement!.style.background).toBe('rgb(238, 238, 238)');
    expect(buttons()[5].parentElement!.style.background).toBe('');
  });
});
