import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ApiResult } from './ApiResult';
import type { ControllerScope } from './ControllerScope';
import { type CallFailure, failureOf, refusalOf, type Say, tellFailure } from './callFailure';
import { type AheadRead, takeAhead } from './readAhead';

export type ReadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface ReadOptions<T> {
  /** The call; it passes `signal` on to its request, aborted when a newer load or the screen ends it. */
  readonly call: (signal: AbortSignal) => Promise<ApiResult<T>>;
  /** Takes an answer into the controller's fields; runs only for the latest load of an open screen. */
  readonly onLoaded?: (value: T) => void;
  /** Runs after a failure has been said (or not), for the latest load of an open screen. */
  readonly onFailed?: (failure: CallFailure) => void;
  /** What a failure tells the customer; `all` unless said otherwise. */
  readonly say?: Say;
  /**
   * What the no-internet dialog's Refresh runs, asked for when a call could not reach the service
   * (pass a stable function: several failed loads then reload once). Without it such a failure
   * shows the call-error dialog.
   */
  readonly refreshWith?: () => (() => void) | undefined;
  /** The key of a read started ahead (`readAhead`), taken by the first load instead of its own call. */
  readonly ahead?: string;
  /** Calls again after a failure that did not come from the service (unreachable, late, unreadable). */
  readonly retries?: number;
  /** The waits before each of those calls. */
  readonly retryDelaysMs?: readonly number[];
}

/**
 * One read of a screen, owned by its controller's scope, with its own state. A new load aborts the
 * one still under way and only the latest counts; once the screen has gone, nothing of an answer
 * is applied or said. The last value read stays while a reload runs or fails.
 */
export class Read<T> {
  status: ReadStatus = 'idle';
  value: T | undefined = undefined;
  failure: CallFailure | undefined = undefined;
  private ticket = 0;
  private running: AbortController | undefined;
  private tookAhead = false;

  constructor(
    private readonly scope: ControllerScope,
    private readonly options: ReadOptions<T>,
  ) {
    makeObservable<Read<T>, 'settle'>(this, {
      status: observable,
      value: observableRef,
      failure: observableRef,
      settle: action,
      begin: action,
    });
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get isLoaded(): boolean {
    return this.status === 'loaded';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Reads: the answer's value, or undefined when it failed, was replaced by a newer load or came
   * after the screen had gone.
   */
  async load(): Promise<T | undefined> {
    const ahead = this.takeAhead();
    if (ahead?.answer) {
      // Already answered while the screen was not there yet: shown at once, no placeholder.
      this.ticket++;
      this.running?.abort();
      return this.settle(this.ticket, { answer: ahead.answer });
    }
    const turn = this.begin();
    const outcome = await this.attempts(turn.signal, ahead);
    return this.settle(turn.ticket, outcome);
  }

  /** The same read again (a retry button, a pull); a stable function for `onClick`. */
  readonly retry = (): void => {
    void this.load();
  };

  /** Ends the load under way, if any, leaving the state as it was before it. */
  abort(): void {
    this.ticket++;
    this.running?.abort();
    this.running = undefined;
    if (this.status === 'loading') this.status = this.value === undefined ? 'idle' : 'loaded';
  }

  begin(): { ticket: number; signal: AbortSignal } {
    this.running?.abort();
    const own = new AbortController();
    this.running = own;
    this.status = 'loading';
    return { ticket: ++this.ticket, signal: own.signal };
  }

  private takeAhead() {
    if (this.tookAhead || !this.options.ahead) return undefined;
    this.tookAhead = true;
    return takeAhead<ApiResult<T>>(this.options.ahead);
  }

  private async attempts(
    signal: AbortSignal,
    ahead: AheadRead<ApiResult<T>> | undefined,
  ): Promise<{ answer: ApiResult<T> } | { raised: unknown }> {
    const read = this.scope.readSignal();
    const both = AbortSignal.any([read.signal, signal]);
    // The read taken over is dropped as this one would be: by a newer load or with the screen.
    if (ahead) both.addEventListener('abort', () => ahead.abort(), { once: true });
    const delays = this.options.retryDelaysMs ?? [];
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          const answer = attempt === 0 && ahead ? await ahead.promise : await this.options.call(both);
          return { answer };
        } catch (raised) {
          const kind = failureOf(raised).kind;
          const again = attempt < (this.options.retries ?? 0) && kind !== 'error' && !both.aborted;
          if (!again) return { raised };
          await pause(delays[Math.min(attempt, delays.length - 1)] ?? 0, both);
          if (both.aborted) return { raised };
        }
      }
    } finally {
      read.done();
    }
  }

  private settle(ticket: number, outcome: { answer: ApiResult<T> } | { raised: unknown }): T | undefined {
    // A replaced load leaves the state to the load that replaced it.
    if (ticket !== this.ticket) return undefined;
    this.running = undefined;
    if (this.scope.isClosed) {
      this.status = this.value === undefined ? 'idle' : 'loaded';
      return undefined;
    }
    const failure =
      'raised' in outcome
        ? failureOf(outcome.raised)
        : outcome.answer.fold(
            (error) => refusalOf(error),
            () => undefined,
          );
    if (failure) {
      this.status = 'failed';
      this.failure = failure;
      tellFailure(failure, this.options.say ?? 'all', this.scope, this.options.refreshWith?.());
      this.options.onFailed?.(failure);
      return undefined;
    }
    const value = (outcome as { answer: ApiResult<T> }).answer.fold(
      () => undefined as never,
      (v) => v,
    );
    this.status = 'loaded';
    this.failure = undefined;
    this.value = value;
    this.options.onLoaded?.(value);
    return value;
  }
}

/** Waits `ms`, or less when `signal` ends it. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
