/**
 * One request per tap sequence: a second tap while the first is still under way (from the first
 * write to the answer) is the same tap twice and is ignored.
 */
export class SingleFlight {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
