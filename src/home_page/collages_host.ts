// My collages on the screen's side: the flow is fetched with its first use (the Collages button,
// New collage); a fetch that fails says so and changes nothing, and the next use asks again.

import type { MyCollages, MyCollagesPorts } from '../editor/my_collages';
import { errorText } from '../utils/errors';
import type { CollageShelf } from '../editor/collage_library_port';
import type { LayoutBounds } from '../editor/draft_format';
import type { CollageStorage } from '../platform/types';

export interface CollagesHostPorts {
  /** Fetches the flow's code. */
  load(): Promise<{ MyCollages: new (ports: MyCollagesPorts) => MyCollages }>;
  /** What the flow is given once fetched. */
  flow: MyCollagesPorts;
  /** The code could not be fetched: the person is told. */
  notLoaded(): void;
  log(line: string): void;
}

export class CollagesHost {
  /** Null until first used. */
  collages: MyCollages | null = null;
  private loading: Promise<MyCollages> | undefined;

  constructor(private readonly ports: CollagesHostPorts) {}

  /** Runs `work` on My collages once fetched. */
  async with(work: (collages: MyCollages) => Promise<void>): Promise<void> {
    const { ports } = this;
    this.loading ??= ports.load().then(({ MyCollages }) => (this.collages = new MyCollages(ports.flow)));
    let collages: MyCollages;
    try {
      collages = await this.loading;
    } catch (e) {
      this.loading = undefined;
      ports.log(`My collages could not be loaded: ${errorText(e)}`);
      ports.notLoaded();
      return;
    }
    await work(collages);
  }
}

/** The collages kept on the device, their code fetched with the first use. */
export function lazyLibrary(ports: {
  storage: CollageStorage;
  layouts: LayoutBounds;
  log(line: string): void;
}): () => Promise<CollageShelf> {
  let library: Promise<CollageShelf> | undefined;
  return () =>
    (library ??= import('../editor/collage_library').then(({ CollageLibrary }) => new CollageLibrary(ports)));
}
