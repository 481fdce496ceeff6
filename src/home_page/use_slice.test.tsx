// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { HomePageState } from './home_page_state';
import type { SliceName } from './screen_store';
import { useSelect, useShown, useSlices } from './use_slice';

// React's `act` expects this flag in a test environment and logs a warning on updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CANVAS: readonly SliceName[] = ['document', 'photos', 'save'];
const PANELS: readonly SliceName[] = ['panels'];

/** Four parts of a screen, each counting its renders: the canvas's slices, the panels', one value, and two. */
function setup() {
  const s = new HomePageState(createFakePlatform(), { devicePixelRatio: () => 3, screenWidth: () => 360 });
  const renders = { canvas: 0, panels: 0, shape: 0, history: 0 };
  function Canvas() {
    // The selected value is the sum of the slices' versions, so a change of one of the three draws
    // this part even if nothing it would show is different.
    useSlices(s, CANVAS);
    renders.canvas++;
    return null;
  }
  function Panels() {
    useSlices(s, PANELS);
    renders.panels++;
    return null;
  }
  function Shape() {
    // Listens to the whole document but compares only this value with `Object.is`, so a new border
    // width wakes the selector without a render.
    useSelect(s, ['document'], (o) => o.canvasShape);
    renders.shape++;
    return null;
  }
  function History() {
    // The selector builds a new array at each call. `useShown` hands back the earlier array while
    // the entries match; otherwise React would take each read for a change and keep rendering.
    useShown(s, ['document'], (o) => [o.canUndo, o.canRedo]);
    renders.history++;
    return null;
  }
  const root = createRoot(document.createElement('div'));
  // `act` also flushes the effects, so all four parts are subscribed before a test changes
  // anything.
  act(() =>
    root.render(
      <>
        <Canvas />
        <Panels />
        <Shape />
        <History />
      </>,
    ),
  );
  const since = () => {
    // A copy is needed because `renders` is counted up in place; a plain reference would make
    // every difference 0.
    const before = { ...renders };
    return () => ({
      canvas: renders.canvas - before.canvas,
      panels: renders.panels - before.panels,
      shape: renders.shape - before.shape,
      history: renders.history - before.history,
    });
  };
  return { s, since };
}

describe('the screen draws what changed', () => {
  it.each([
    [
      'a message',
      (s: HomePageState) => s.showSnackbar('Hello'),
      { canvas: 0, panels: 0, shape: 0, history: 0 },
    ],
    [
      'a panel opening',
      (s: HomePageState) => s.panels.toggle('border'),
      { canvas: 0, panels: 1, shape: 0, history: 0 },
    ],
    [
      'a dialog',
      (s: HomePageState) => void s.dialogs.confirmExit(),
      { canvas: 0, panels: 0, shape: 0, history: 0 },
    ],
    // The first step makes Undo possible; the second changes nothing the history shows.
    [
      'the border width',
      (s: HomePageState) => s.setBorderWidth(9),
      { canvas: 1, panels: 0, shape: 0, history: 1 },
    ],
    [
      'the border width twice',
      [(s: HomePageState) => s.setBorderWidth(9), (s: HomePageState) => s.setBorderWidth(8)],
      { canvas: 2, panels: 0, shape: 0, history: 1 },
    ],
    ['the shape', (s: HomePageState) => s.setPortrait(true), { canvas: 1, panels: 0, shape: 1, history: 1 }],
    [
      'the save overlay',
      (s: HomePageState) => s.saveScreen.overlay(true),
      { canvas: 1, panels: 0, shape: 0, history: 0 },
    ],
    [
      'a whole redraw',
      (s: HomePageState) => s.setState(() => (s.language = 'th')),
      { canvas: 1, panels: 1, shape: 0, history: 0 },
    ],
  ])('%s', (_, change, drawn) => {
    const { s, since } = setup();
    // Taken after the mount, so the first render of each part is left out of the counts.
    const count = since();
    // `flat` lets a case give one step or a list. Each step has its own `act`, so its renders are
    // finished before the next: two border widths draw the canvas twice, where a shared `act`
    // could merge them into one.
    for (const step of [change].flat()) act(() => step(s));
    expect(count()).toEqual(drawn);
  });
});
