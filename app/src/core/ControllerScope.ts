/**
 * The lifetime of one controller. Once its screen has gone (the registry closes the scope when it
 * removes the controller), an answer that arrives late must do nothing: no navigation, no dialog,
 * no snackbar. Reads still under way are aborted then; writes are left to finish on the service.
 */
export class ControllerScope {
  private closed = false;
  private readonly reads = new Set<AbortController>();

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const read of this.reads) read.abort();
    this.reads.clear();
  }

  /** A signal for one read: aborted when the scope closes. Call `done` when the read has ended. */
  readSignal(): { signal: AbortSignal; done: () => void } {
    const controller = new AbortController();
    if (this.closed) controller.abort();
    else this.reads.add(controller);
    return { signal: controller.signal, done: () => this.reads.delete(controller) };
  }
}

/** The scope of a controller that carries one; the registry closes it on removal. */
export function scopeOf(instance: unknown): ControllerScope | undefined {
  const scope = (instance as { scope?: unknown } | null)?.scope;
  return scope instanceof ControllerScope ? scope : undefined;
}
