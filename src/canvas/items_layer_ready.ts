import type { ItemResources } from './items/item_resource_notices';

/**
 * Whether the item layer draws what it was given: a capture of the stage waits for it. It keeps
 * the stage's item resources, made with the layer's code (the first screen has no item).
 */
export class ItemsLayerReady {
  private pending: Promise<void> | null = null;
  private settle: ((error?: unknown) => void) | null = null;
  private resources: ItemResources | null = null;

  /** The stage's item resources, made the first time the layer asks. */
  resourcesFrom(make: () => ItemResources): ItemResources {
    return (this.resources ??= make());
  }

  /**
   * Resolves once the layer's code is there and the items' pictures and fonts have arrived
   * (bounded); rejects when the code could not be fetched, so no picture is saved without them.
   */
  async whenReady(): Promise<void> {
    if (this.pending) await this.pending;
    await this.resources?.whenSettled();
  }

  loading(): void {
    this.pending ??= new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
  }

  done(error?: unknown): void {
    this.settle?.(error);
    this.settle = null;
    // A failed load is asked again by the next item; its capture then waits for that.
    this.pending = error === undefined ? null : this.pending;
    if (error !== undefined) this.pending?.catch(() => {});
  }
}
