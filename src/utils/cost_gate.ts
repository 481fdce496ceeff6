// Work that holds memory or a worker while it runs, let through while its costs fit a limit:
// the photo decodes (by pixels), the copy workers' file decodes (one each).

export interface DecodeGate {
  /** Resolves, with the release, once `cost` fits beside the decodes under way. */
  acquire(cost: number): Promise<() => void>;
}

/** Lets decodes run together while their costs fit in `limit`; one alone always runs. */
export function createDecodeGate(limit: number): DecodeGate {
  let inFlight = 0;
  let running = 0;
  const waiting: Array<{ cost: number; start: () => void }> = [];
  const pump = () => {
    while (waiting.length > 0 && (running === 0 || inFlight + waiting[0].cost <= limit)) {
      const next = waiting.shift()!;
      inFlight += next.cost;
      running++;
      next.start();
    }
  };
  return {
    acquire(cost) {
      return new Promise((resolve) => {
        let released = false;
        waiting.push({
          cost,
          start: () =>
            resolve(() => {
              if (released) return;
              released = true;
              inFlight -= cost;
              running--;
              pump();
            }),
        });
        pump();
      });
    },
  };
}
