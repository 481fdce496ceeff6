// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ownership } from '../editor/draft_ownership';
import { OtherTabBanner } from './other_tab_banner';

// React reads this global flag to know that the environment supports act; without it the act calls
// below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup = () => {};
// The arrow looks cleanup up after each test, so it runs the function that the latest render
// stored.
afterEach(() => cleanup());

/**
 * Mounts the banner in a host of its own under the body. Awaiting act lets React finish the
 * drawing and its effects before the host is returned for inspection.
 */
async function render(ownership: Ownership, language: string, onEditHere = () => {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(<OtherTabBanner ownership={ownership} language={language} onEditHere={onEditHere} />),
  );
  // Unmounting comes before the host's removal, so React takes its tree down while the host is
  // still in the document.
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

describe('the banner of a tab that does not edit the collage', () => {
  it.each([
    { ownership: 'deciding', language: 'en', text: '', enabled: null },
    { ownership: 'owner', language: 'en', text: '', enabled: null },
    {
      ownership: 'elsewhere',
      language: 'en',
      text: 'This collage is open in another tabEdit here',
      enabled: true,
    },
    {
      ownership: 'handingOver',
      language: 'en',
      text: 'This collage is open in another tabEdit here',
      enabled: false,
    },
    {
      ownership: 'takingOver',
      language: 'en',
      text: 'This collage is open in another tabEdit here',
      enabled: false,
    },
    { ownership: 'elsewhere', language: 'th', text: 'คอลลาจนี้เปิดอยู่ในแท็บอื่นแก้ไขที่นี่', enabled: true },
  ] as const)('$ownership ($language): "$text"', async ({ ownership, language, text, enabled }) => {
    const host = await render(ownership, language);
    // textContent joins the message and the button's label with nothing between them, hence
    // "tabEdit" in the expected texts. It is empty when the banner draws nothing.
    expect(host.textContent).toBe(text);
    const button = host.querySelector('button');
    // Null stands for no button at all, which keeps a hidden banner apart from one whose button is
    // disabled.
    expect(button ? !button.disabled : null).toBe(enabled);
  });

  it('"Edit here" asks for the collage', async () => {
    const onEditHere = vi.fn();
    const host = await render('elsewhere', 'en', onEditHere);
    await act(async () => host.querySelector('button')!.click());
    expect(onEditHere).toHaveBeenCalledTimes(1);
  });
});
