import type { Analytics, DebugLog } from '../types';

/** Without analytics options, every event is written to the debug log. */
export function createLogAnalytics(log: DebugLog): Analytics {
  return {
    async logEvent(name) {
      log.log(`analytics: ${name}`);
    },
  };
}
