// Analytics events recorded for the person's actions: each waited for, never longer than a
// second, and a failure only logged: analytics never holds up or breaks what the person asked for.

import { errorText } from '../utils/errors';

const ANALYTICS_TIMEOUT_MS = 1000;

export interface AnalyticsPorts {
  logEvent(name: string): Promise<void>;
  log(line: string): void;
}

export class AnalyticsRecorder {
  constructor(
    private readonly ports: AnalyticsPorts,
    private readonly timeoutMs = ANALYTICS_TIMEOUT_MS,
  ) {}

  /** Resolves once the event is recorded, failed, or its time ran out; never rejects. */
  async record(name: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), this.timeoutMs)));
    try {
      const result = await Promise.race([this.ports.logEvent(name).then(() => 'ok' as const), timeout]);
      if (result === 'timeout')
        this.ports.log(`Analytics event "${name}" did not answer in ${this.timeoutMs} ms`);
    } catch (e) {
      this.ports.log(`Analytics event "${name}" failed: ${errorText(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
