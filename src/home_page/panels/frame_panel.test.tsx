// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { HomePageState } from '../home_page_state';
import { createFakePlatform } from '../../platform/fake';
import type { RewardedAd } from '../../platform/types';
import { FramePanel } from './frame_panel';

// React expects this flag wherever `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set anew by `setup` in each test and torn down in `afterEach`; the query helpers below read this
 * same `host`, so `setup` must run before them.
 */
let host: HTMLDivElement;
let root: Root;

/**
 * Draws into the same root every time, so a second call updates the mounted panel instead of
 * starting afresh. `act` lets React finish its updates and effects before the test looks at the
 * page.
 */
function render(s: HomePageState) {
  act(() => root.render(<FramePanel state={s} />));
}

/**
 * Gives a fresh state over the fake platform with a fixed pixel ratio and screen width, so results
 * do not hang on jsdom's own values. It draws nothing; each test calls `render` when its state is
 * ready.
 */
function setup() {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  return new HomePageState(createFakePlatform(), { devicePixelRatio: () => 3, screenWidth: () => 360 });
}

/**
 * The panel only asks whether an ad is there, not what it does, so empty methods and a cast are
 * enough.
 */
const rewardedAd = {
  fullScreenContentCallback: null,
  setImmersiveMode: async () => {},
  dispose: async () => {},
  show: async () => {},
} as unknown as RewardedAd;

/** The layout tiles (the shape row above them has buttons of its own). */
const layoutTiles = () => [...host.querySelectorAll('button[aria-label^="Layout "]')];

/** Numbers (from 1) of the tiles that carry the video badge. */
const badged = () =>
  layoutTiles().flatMap((b, i) =>
    b.parentElement!.querySelector('svg[role="img"]')?.textContent === 'Premium' ? [i + 1] : [],
  );

afterEach(() => {
  // Unmounted before the element goes, so that effects are cleaned up while the panel is still in
  // the page.
  act(() => root.unmount());
  host.remove();
});

describe('FramePanel', () => {
  it('shows every layout as a named tile with its lazily loaded thumbnail', () => {
    const s = setup();
    render(s);
    const tiles = layoutTiles();
    expect(tiles.map((b) => b.getAttribute('aria-label'))).toEqual(
      s.collageList.map((_, i) => `Layout ${i + 1}`),
    );
    // Index 60 is the sixty-first tile, hence a61.png.
    const img = tiles[60].querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/images/collages/a61.png');
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('badges premium layouts only while a rewarded ad is loaded, and not once unlocked', () => {
    const s = setup();
    // Numbered from 1, like the result of `badged`, so the two lists compare directly.
    const premium = s.collageList.flatMap((c, i) => (c.isPremium ? [i + 1] : []));
    render(s);
    expect(badged()).toEqual([]);

    s.rewardedAd = rewardedAd;
    render(s);
    expect(badged()).toEqual(premium);

    // Index 3 is tile number 4, which is why 4 is the number filtered out below. The layout is
    // changed in place, so the list itself stays the same array.
    s.collageList[3].isPremium = false;
    render(s);
    expect(badged()).toEqual(premium.filter((n) => n !== 4));
  });

  it('offers the five canvas shapes above the layouts, the current one marked', () => {
    const s = setup();
    render(s);
    // Each shape's label, with a star after the one marked as pressed: '1:1*' is the square while
    // it is current.
    const shapes = () =>
      [...host.querySelectorAll('[role="group"] button')].map(
        (b) => `${b.getAttribute('aria-label')}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
      );
    expect(shapes()).toEqual(['1:1*', '4:5', '1:1.4', '9:16', '16:9']);
    act(() => (host.querySelector('button[aria-label="9:16"]') as HTMLButtonElement).click());
    expect(s.canvasShape).toBe('9:16');
    render(s);
    expect(shapes()).toEqual(['1:1', '4:5', '1:1.4', '9:16*', '16:9']);
  });

  it('draws the thumbnails in the current shape; the square ones are the files', () => {
    const s = setup();
    s.setCanvasShape('4:5');
    render(s);
    const src = () => layoutTiles()[1].querySelector('img')!.getAttribute('src')!;
    expect(src()).toMatch(/^data:image\/svg\+xml,/);
    // What follows the prefix is percent-encoded, so it is decoded before looking for markup.
    const svg = decodeURIComponent(src().slice('data:image/svg+xml,'.length));
    // The canvas outline: 96 x 120 centred in the 120-pixel picture (drawn half a pixel inside).
    expect(svg).toContain('<rect x="12.5" y="0.5" width="95" height="119"');

    // Going back to the square on the mounted panel shows that the thumbnails are chosen again
    // when the shape changes.
    s.setCanvasShape('1:1');
    render(s);
    expect(src()).toBe('assets/images/collages/a2.png');
  });
});
