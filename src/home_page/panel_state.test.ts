/*
 * Checks the two state holders behind the panels without drawing anything: PanelState for which
 * panel is open, and IconCatalogue for loading and searching the icons. The catalogue's load is a
 * promise that the test settles itself, or a mock that fails once, so a search can be placed
 * before the arrival and a load after a failure.
 */
import { describe, it, expect, vi } from 'vitest';
import { IconCatalogue, PanelState, type IconSource } from './panel_state';
import type { IconsModel } from '../models/icons_model';
import { deferred } from '../platform/fake';

describe('PanelState', () => {
  it('keeps at most one panel open; a toggle of the open one closes it', () => {
    const changed = vi.fn();
    const panels = new PanelState({ changed });
    panels.toggle('frame');
    panels.toggle('text');
    expect([panels.open, panels.isOpen('frame'), panels.isAnyOpen]).toEqual(['text', false, true]);
    // Closing a panel that is not open leaves the open one.
    panels.set('frame', false);
    expect(panels.open).toBe('text');
    panels.toggle('text');
    expect([panels.open, panels.isAnyOpen]).toEqual([null, false]);
    panels.closeAll();
    // The three toggles each report a change; closing a panel that isn't open, and closeAll with
    // none open, stay silent.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('IconCatalogue', () => {
  // The entries carry just a name, the one field that the fake search reads.
  const entry = (name: string) => ({ name }) as IconsModel;
  const source: IconSource = {
    getIcons: () => ['home', 'heart', 'favorite'].map(entry),
    searchIcons: (all, q) => all.filter((e) => e.name.includes(q)),
  };

  it('applies a search typed before the catalogue arrives; an empty search shows it all', async () => {
    const arrived = deferred<IconSource>();
    const load = vi.fn(() => arrived.promise);
    const icons = new IconCatalogue({ load, changed: vi.fn(), log: vi.fn() });
    const loading = icons.load();
    icons.search('h');
    // With no source yet the search yields an empty list, but the text is kept for the arrival.
    expect([icons.iconList, icons.searchText]).toEqual([[], 'h']);
    arrived.resolve(source);
    await loading;
    await icons.load();
    // The second load returns the first one's settled promise, so the port is asked once. Of the
    // three names, 'home' and 'heart' contain an h; 'favorite' does not.
    expect([load.mock.calls.length, icons.iconList.map((e) => e.name)]).toEqual([1, ['home', 'heart']]);
    expect(icons.searchIconList).toBe(icons.iconList);
    icons.search('');
    // The same array is expected here, not an equal copy.
    expect(icons.iconList).toBe(icons.allIconList);
  });

  it('a catalogue that fails to load is logged and asked for again at the next opening', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(source);
    const log = vi.fn();
    const icons = new IconCatalogue({ load, changed: vi.fn(), log });
    // The failure is handled inside load, so this await resolves instead of throwing.
    await icons.load();
    expect([icons.iconList, log.mock.calls[0][0]]).toEqual([
      [],
      'Icon catalogue could not be loaded: Error: offline',
    ]);
    await icons.load();
    expect(icons.allIconList).toHaveLength(3);
  });
});
