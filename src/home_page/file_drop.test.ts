/*
 * Sends made-up drag events to a bare `EventTarget` and checks which ones the listener claims,
 * what it hands over, and that removal stops it.
 */
import { describe, it, expect } from 'vitest';
import { listenForDroppedFiles } from './file_drop';
import type { PhotoFile } from '../platform/types';

/**
 * A plain `Event` has no `dataTransfer`, so one is attached. It must be cancelable, or
 * `defaultPrevented` would stay false.
 */
function dragEvent(type: string, types: string[], files: File[] = []) {
  return Object.assign(new Event(type, { cancelable: true }), {
    dataTransfer: { types, files, dropEffect: 'none' },
  });
}

describe('files dropped on the window', () => {
  it('are handed over as photos; other drags are left to the page', async () => {
    const target = new EventTarget() as unknown as Window;
    const got: PhotoFile[][] = [];
    const stop = listenForDroppedFiles(target, (files) => got.push(files));
    const file = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });

    const over = dragEvent('dragover', ['Files']);
    target.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    const text = dragEvent('drop', ['text/plain']);
    target.dispatchEvent(text);
    // A text drag is neither claimed nor reported.
    expect([text.defaultPrevented, got.length]).toEqual([false, 0]);

    target.dispatchEvent(dragEvent('drop', ['Files'], [file]));
    expect(got).toHaveLength(1);
    expect(got[0]![0]!.path).toMatch(/a\.png$/);
    // The blob is the dropped `File` itself, not a copy.
    expect(await got[0]![0]!.blob()).toBe(file);

    stop();
    // The same drop after `stop` leaves the count at one.
    target.dispatchEvent(dragEvent('drop', ['Files'], [file]));
    expect(got).toHaveLength(1);
  });
});
