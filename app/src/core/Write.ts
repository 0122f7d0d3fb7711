import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from './ApiResult';
import type { ControllerScope } from './ControllerScope';
import {
  answerMayBeLost,
  type CallFailure,
  failureOf,
  refusalOf,
  type Say,
  tellFailure,
} from './callFailure';

/**
 * What a write came to: `done` (answered, or found carried out after its answer was lost),
 * `refused` by the service, `failed` (raised, and not found carried out: `lost` when the service
 * may still have done it), or `skipped`: a second tap while the first runs, or an answer that came
 * after the screen had gone (the write itself finished on the service, but nothing acts on it).
 */
export type WriteOutcome<T> =
  | { readonly kind: 'done'; readonly value: T; readonly reconciled: boolean }
  | { readonly kind: 'refused'; readonly failure: CallFailure }
  | { readonly kind: 'failed'; readonly failure: CallFailure; readonly lost: boolean }
  | { readonly kind: 'skipped' };

/** What reading the thing again showed of a write whose answer was lost. */
export type Reconciled<T> = { readonly done: T } | 'notDone' | 'unknown';

export interface WriteOptions<A, T> {
  readonly call: (args: A) => Promise<ApiResult<T>>;
  /**
   * For an answer lost on the way (unreachable, late, unreadable): read the thing again and decide
   * whether the write was carried out. Without it such a write fails as `lost`.
   */
  readonly reconcile?: (args: A, failure: CallFailure) => Promise<Reconciled<T>>;
  /** What a refusal or failure tells the customer; `all` unless said otherwise. */
  readonly say?: Say;
  /** As a read's: what the no-internet dialog's Refresh runs. */
  readonly refreshWith?: () => (() => void) | undefined;
}

/**
 * One write of a screen: one request per tap sequence (a tap while it runs is the same tap twice),
 * a busy state that ends in every outcome, and one place to reconcile an answer that was lost.
 * Writes are never aborted: they finish on the service even when the screen has gone.
 */
export class Write<A = void, T = unknown> {
  busy = false;

  constructor(
    private readonly scope: ControllerScope,
    private readonly options: WriteOptions<A, T>,
  ) {
    makeObservable(this, { busy: observable });
  }

  async run(args: A): Promise<WriteOutcome<T>> {
    if (this.busy) return { kind: 'skipped' };
    runInAction(() => {
      this.busy = true;
    });
    let outcome: WriteOutcome<T>;
    try {
      outcome = await this.attempt(args);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
    if (this.scope.isClosed) return { kind: 'skipped' };
    if (outcome.kind === 'refused' || outcome.kind === 'failed')
      tellFailure(outcome.failure, this.options.say ?? 'all', this.scope, this.options.refreshWith?.());
    return outcome;
  }

  private async attempt(args: A): Promise<WriteOutcome<T>> {
    let answer: ApiResult<T>;
    try {
      answer = await this.options.call(args);
    } catch (raised) {
      const failure = failureOf(raised);
      if (!answerMayBeLost(failure)) return { kind: 'failed', failure, lost: false };
      const found = await this.reconciled(args, failure);
      if (typeof found === 'object') return { kind: 'done', value: found.done, reconciled: true };
      return { kind: 'failed', failure, lost: found === 'unknown' };
    }
    return answer.fold<WriteOutcome<T>>(
      (error) => ({ kind: 'refused', failure: refusalOf(error) }),
      (value) => ({ kind: 'done', value, reconciled: false }),
    );
  }

  private async reconciled(args: A, failure: CallFailure): Promise<Reconciled<T>> {
    if (!this.options.reconcile) return 'unknown';
    try {
      return await this.options.reconcile(args, failure);
    } catch {
      return 'unknown';
    }
  }
}
