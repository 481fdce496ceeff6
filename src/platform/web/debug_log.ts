import type { DebugLog } from '../types';

declare global {
  interface Window {
    /** What the app wrote to its debug log, for browser tests. */
    __tessaraLog?: string[];
  }
}

export function createDebugLog(): DebugLog {
  const lines: string[] = (window.__tessaraLog = window.__tessaraLog ?? []);
  return {
    log(line: string) {
      lines.push(line);
      if (lines.length > 2000) lines.splice(0, lines.length - 2000);
      console.log(line);
    },
  };
}
