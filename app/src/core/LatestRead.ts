/**
 * For a read that a newer one of the same kind replaces (another day's slots, another category):
 * starting a turn aborts the one before, and only the latest turn may act on its answer.
 */
export class LatestRead {
  private ticket = 0;
  private running: AbortController | undefined;

  begin(): { signal: AbortSignal; isCurrent: () => boolean } {
    this.running?.abort();
    const own = new AbortController();
    this.running = own;
    const ticket = ++this.ticket;
    return { signal: own.signal, isCurrent: () => ticket === this.ticket };
  }
}
