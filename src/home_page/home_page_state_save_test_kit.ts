import { vi } from 'vitest';
import { HomePageState, type CaptureRequest } from './home_page_state';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

// Shared by the save's tests: a state whose canvas capture yields a small picture, at a fixed moment.

export const NOW = 1_700_000_000_000;
export const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

export function makeState(p: FakePlatform = createFakePlatform(), dpr = 3) {
  const s = new HomePageState(p, { devicePixelRatio: () => dpr, screenWidth: () => 360 });
  const capture = vi.fn(
    async (_request: CaptureRequest): Promise<Blob | null> => new Blob([PICTURE], { type: 'image/png' }),
  );
  // The canvas's capture, as the screen attaches it; the canvas size follows the screen.
  const detach = s.saveFlow.attach({ size: () => null, prepare() {}, capture });
  return { s, p, capture, detach };
}
