// Whether the draft of the last run is still being brought back. Until it is restored or known
// absent the editor takes no edit: an edit made meanwhile would be thrown away by the restore, or
// would throw the draft away.

export type RestorePhase = 'idle' | 'restoring' | 'ready';

export class RestoreGate {
  private phaseNow: RestorePhase = 'idle';
  private readonly listeners = new Set<() => void>();
  private openGate: () => void = () => {};
  /** Resolves once the restore has ended (restored, absent or failed). */
  readonly ready: Promise<void> = new Promise<void>((resolve) => (this.openGate = resolve));

  get phase(): RestorePhase {
    return this.phaseNow;
  }

  /** True from the start of the restore until its end; an editor that never restores is never held. */
  get isRestoring(): boolean {
    return this.phaseNow === 'restoring';
  }

  begin(): void {
    if (this.phaseNow === 'idle') this.set('restoring');
  }

  open(): void {
    if (this.phaseNow === 'ready') return;
    this.set('ready');
    this.openGate();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(phase: RestorePhase): void {
    this.phaseNow = phase;
    for (const fn of [...this.listeners]) fn();
  }
}
