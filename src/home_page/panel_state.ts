// The panel under the canvas (at most one is open) and the Icon panel's catalogue, which comes
// with the panel's first opening and is searched by name.

import type { IconsModel } from '../models/icons_model';
import { errorText } from '../utils/errors';

export type PanelName = 'frame' | 'border' | 'icon' | 'sticker' | 'emoji' | 'text' | 'adjust';

export interface PanelPorts {
  /** The open panel changed: the screen draws again. */
  changed(): void;
}

export class PanelState {
  private shown: PanelName | null = null;

  constructor(private readonly ports: PanelPorts) {}

  /** The open panel, or null. */
  get open(): PanelName | null {
    return this.shown;
  }

  isOpen(panel: PanelName): boolean {
    return this.shown === panel;
  }

  get isAnyOpen(): boolean {
    return this.shown !== null;
  }

  /** Opens `panel` (closing any other), or closes it when it is the open one. */
  toggle(panel: PanelName): void {
    this.set(panel, this.shown !== panel);
  }

  /** Opens or closes `panel`; opening it closes any other. */
  set(panel: PanelName, open: boolean): void {
    if (open) this.shown = panel;
    else if (this.shown === panel) this.shown = null;
    else return;
    this.ports.changed();
  }

  closeAll(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.ports.changed();
  }
}

/** Where the catalogue comes from: fetched with the panel's first opening. */
export interface IconSource {
  getIcons(): IconsModel[];
  searchIcons(all: IconsModel[], q: string): IconsModel[];
}

export interface IconCataloguePorts {
  load(): Promise<IconSource>;
  /** The icons on show changed: the screen draws again. */
  changed(): void;
  log(line: string): void;
}

export class IconCatalogue {
  /** Empty until the catalogue has arrived. */
  allIconList: IconsModel[] = [];
  /** The icons on show: the whole catalogue, or the result of the search. */
  iconList: IconsModel[] = [];
  /** The result of the last search that was not empty. */
  searchIconList: IconsModel[] = [];
  private query = '';
  private loading: Promise<void> | null = null;
  private source: IconSource | null = null;

  constructor(private readonly ports: IconCataloguePorts) {}

  get searchText(): string {
    return this.query;
  }

  /** Shows the icons whose names hold `q` (all of them for an empty `q`). */
  search(q: string): void {
    this.query = q;
    this.refresh();
    this.ports.changed();
  }

  /** Fetches the catalogue once; a search typed meanwhile applies to it when it arrives. */
  load(): Promise<void> {
    this.loading ??= this.ports.load().then(
      (source) => {
        this.source = source;
        this.allIconList = source.getIcons();
        this.refresh();
        this.ports.changed();
      },
      (e: unknown) => {
        // The next opening of the panel asks again.
        this.loading = null;
        this.ports.log(`Icon catalogue could not be loaded: ${errorText(e)}`);
      },
    );
    return this.loading;
  }

  private refresh(): void {
    const q = this.query;
    if (q.length === 0) {
      this.iconList = this.allIconList;
    } else {
      this.searchIconList = this.source ? this.source.searchIcons(this.allIconList, q) : [];
      this.iconList = this.searchIconList;
    }
  }
}
