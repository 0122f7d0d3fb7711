/*
 * Checks how `Read` and `Write` carry a call's outcome into state, returned values and dialogs.
 * Some cases go through the repository to a loopback service whose `reply` each test sets; the
 * others hand in promises, so that the timing and the kind of error are exact. Dialogs are
 * observed through the shared `feedback` overlays, which is why these and the reads started ahead
 * are cleared before each test. Screens are played by a `ControllerScope`, and closing it stands
 * for the customer leaving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../language/localization';
import { ErrorMessageModel } from '../model/ErrorMessageModel';
import type { SlidersModel } from '../model/SlidersModel';
import { SlidersRepository } from '../respositories/SlidersRepository';
import { withLoopbackService } from '../test/http';
import { ApiResult } from './ApiResult';
import { ControllerScope } from './ControllerScope';
import { TimeoutError, TransportError } from './errors';
import { feedback } from './Feedback';
import { Read, type ReadOptions } from './Read';
import { dropReadsAhead, readAhead } from './readAhead';
import { type Reconciled, Write } from './Write';

const service = withLoopbackService();
const slides = { data: [{ id: 1, service_id: 7, image: 'a.png' }] };

beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  feedback.closeAll();
  dropReadsAhead();
});

/**
 * Reduces each open overlay to one string. An overlay with neither text still yields an entry, so
 * an unexpected dialog makes the list comparison fail.
 */
function dialogs(): string[] {
  return feedback.overlays.map((d) => {
    const body = d.options.body as { message?: string; session?: string };
    return body.message ?? body.session ?? '';
  });
}

/**
 * `extra` is spread last and wins over the defaults; passing an `onLoaded` there would leave the
 * returned spy uncalled.
 */
function slidesRead(scope = new ControllerScope(), extra: Partial<ReadOptions<SlidersModel>> = {}) {
  const onLoaded = vi.fn();
  const read = new Read<SlidersModel>(scope, {
    call: (s) => SlidersRepository.fetchSliders(s),
    onLoaded,
    ...extra,
  });
  return { read, scope, onLoaded };
}

describe('Read', () => {
  it.each([
    ['an answer', { status: 200, body: slides }, 'loaded', undefined, []],
    [
      'a refusal',
      { status: 422, body: { message: 'No slides today' } },
      'failed',
      'refused',
      ['No slides today'],
    ],
    ['an unreadable answer', { status: 200, body: 'not json' }, 'failed', 'unreadable', ['unreadableAnswer']],
    [
      'a wrong-typed answer',
      { status: 200, body: { data: 'many' } },
      'failed',
      'unreadable',
      ['unreadableAnswer'],
    ],
  ])('%s over the wire', async (_, reply, status, kind, said) => {
    service.reply = reply;
    const { read, onLoaded } = slidesRead();
    const loading = read.load();
    // `load` runs synchronously as far as its first await, so the status has changed before the
    // reply can arrive.
    expect(read.status).toBe('loading');
    const value = await loading;
    expect(read.status).toBe(status);
    expect(read.failure?.kind).toBe(kind);
    expect(onLoaded).toHaveBeenCalledTimes(status === 'loaded' ? 1 : 0);
    expect(value === undefined).toBe(status !== 'loaded');
    // The localized text is swapped for a fixed word because the table is built before
    // `beforeEach` sets the locale.
    const unreadable = localization.t('unreadableAnswerTxt');
    expect(dialogs().map((d) => (d === unreadable ? 'unreadableAnswer' : d))).toEqual(said);
  });

  it.each([
    ['unreachable, with a Refresh', new TransportError('down'), 'unreachable', 'noInternet'],
    ['late', new TimeoutError('slides', 10), 'timeout', localization.t('connectionTooSlowTxt')],
  ])('a call that raised: %s', async (_, error, kind, said) => {
    // Both rows get a `refreshWith`, yet only the unreachable one may use it: a late answer still
    // goes to the call-error dialog.
    const read = new Read(new ControllerScope(), {
      call: () => Promise.reject(error),
      refreshWith: () => () => {},
    });
    await read.load();
    expect(read.failure?.kind).toBe(kind);
    // The late row's text is looked up again here, since the table's copy was read before the
    // locale was set.
    expect(dialogs()).toEqual([kind === 'timeout' ? localization.t('connectionTooSlowTxt') : said]);
  });

  it('an answer after the screen has gone is dropped: nothing applied, nothing said, the request aborted', async () => {
    // The delay keeps the answer away long enough for the scope to close first.
    service.reply = { status: 200, body: slides, delayMs: 300 };
    const { read, scope, onLoaded } = slidesRead();
    const loading = read.load();
    scope.close();
    expect(await loading).toBeUndefined();
    expect(onLoaded).not.toHaveBeenCalled();
    // Nothing had been read before, so `settle` falls back to `idle`; with an earlier value it
    // would be `loaded`.
    expect(read.status).toBe('idle');
    expect(dialogs()).toEqual([]);
  });

  it('only the latest load counts: the older is aborted and its answer ignored', async () => {
    let n = 0;
    const calls: AbortSignal[] = [];
    const read = new Read<number>(new ControllerScope(), {
      // The signal is recorded but not obeyed, so the first answer really does arrive, at 80 ms
      // against 10 ms for the second. Its ticket is 1 while the read's is 2, and that mismatch
      // alone turns it away.
      call: (signal) => {
        calls.push(signal);
        const mine = ++n;
        return new Promise<ApiResult<number>>((r) =>
          setTimeout(() => r(ApiResult.success(mine)), mine === 1 ? 80 : 10),
        );
      },
    });
    const first = read.load();
    const second = read.load();
    // Can be checked without waiting: the first load made its call synchronously, and the second
    // aborts it in `begin`.
    expect(calls[0]?.aborted).toBe(true);
    expect(await second).toBe(2);
    expect(await first).toBeUndefined();
    expect(read.value).toBe(2);
    expect(read.status).toBe('loaded');
  });

  it('a failed reload keeps the value read before, and a retry recovers', async () => {
    service.reply = { status: 200, body: slides };
    const { read } = slidesRead(new ControllerScope(), { say: 'none' });
    await read.load();
    service.reply = { status: 500, body: { message: 'down' } };
    await read.load();
    // A failure sets the status and the failure but leaves `value` alone, so the one slide is
    // still there.
    expect([read.status, read.value?.data?.length]).toEqual(['failed', 1]);
    service.reply = { status: 200, body: { data: [] } };
    read.retry();
    // `retry` returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(read.status).toBe('loaded'));
    expect(read.value?.data).toEqual([]);
  });

  it('retries a raised call with its waits, but not a refusal', async () => {
    const call = vi
      .fn()
      .mockRejectedValueOnce(new TransportError('down'))
      .mockRejectedValueOnce(new TimeoutError('x', 1))
      .mockResolvedValueOnce(ApiResult.success('ok'));
    // Attempt 0 fails and waits 0 ms, attempt 1 fails and waits 5 ms, attempt 2 answers: three
    // calls, with one of the three retries left over.
    const read = new Read<string>(new ControllerScope(), { call, retries: 3, retryDelaysMs: [0, 5] });
    expect(await read.load()).toBe('ok');
    expect(call).toHaveBeenCalledTimes(3);
    // A refusal is a resolved answer, not a raised error, so the retry loop returns it at once.
    const refused = vi.fn().mockResolvedValue(ApiResult.failure(new ErrorMessageModel('no')));
    await new Read(new ControllerScope(), { call: refused, retries: 3, say: 'none' }).load();
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('takes a read started ahead once: answered already, it shows without loading', async () => {
    const own = vi.fn().mockResolvedValue(ApiResult.success('own'));
    readAhead('list', () => Promise.resolve(ApiResult.success('ahead')));
    // Lets callbacks on the resolved promise run before `load` asks whether the read has answered.
    await Promise.resolve();
    const read = new Read<string>(new ControllerScope(), { call: own, ahead: 'list' });
    expect(await read.load()).toBe('ahead');
    expect(own).not.toHaveBeenCalled();
    // The key is tried by the first load only, so this one makes its own call.
    expect(await read.load()).toBe('own');
  });

  it('drops a read it took over, still under way, when its screen goes', async () => {
    let aheadSignal: AbortSignal | undefined;
    readAhead('list', (signal) => {
      aheadSignal = signal;
      // Never settles, which keeps the read under way; for the same reason the load below is not
      // awaited.
      return new Promise<ApiResult<string>>(() => {});
    });
    const scope = new ControllerScope();
    const read = new Read<string>(scope, { call: vi.fn(), ahead: 'list', say: 'none' });
    void read.load();
    await Promise.resolve();
    expect(aheadSignal?.aborted).toBe(false);
    scope.close();
    expect(aheadSignal?.aborted).toBe(true);
  });
});

describe('Write', () => {
  const saved = ApiResult.success('saved');
  // Name, call, what `reconcile` resolves to (undefined means the write gets no `reconcile` at
  // all), and the expected outcome.
  type Row = [
    string,
    () => Promise<ApiResult<string>>,
    Reconciled<string> | undefined,
    { kind: string; lost?: boolean; reconciled?: boolean },
  ];
  const rows: Row[] = [
    ['answered', () => Promise.resolve(saved), undefined, { kind: 'done', reconciled: false }],
    [
      'refused',
      () => Promise.resolve(ApiResult.failure(new ErrorMessageModel('Full'))),
      undefined,
      { kind: 'refused' },
    ],
    [
      'lost, found done',
      () => Promise.reject(new TimeoutError('w', 10)),
      { done: 'found' },
      { kind: 'done', reconciled: true },
    ],
    [
      'lost, found not done',
      () => Promise.reject(new TransportError('x')),
      'notDone',
      { kind: 'failed', lost: false },
    ],
    [
      'lost, cannot tell',
      () => Promise.reject(new TransportError('x')),
      'unknown',
      { kind: 'failed', lost: true },
    ],
    [
      'lost, nothing to read again',
      () => Promise.reject(new TransportError('x')),
      undefined,
      { kind: 'failed', lost: true },
    ],
    [
      'raised otherwise',
      () => Promise.reject(new Error('bug')),
      { done: 'never asked' },
      { kind: 'failed', lost: false },
    ],
  ];

  it.each(rows)('%s', async (_, call, found, expected) => {
    const reconcile = found === undefined ? undefined : vi.fn().mockResolvedValue(found);
    const write = new Write<void, string>(new ControllerScope(), { call, reconcile, say: 'none' });
    const outcome = await write.run();
    expect(outcome).toMatchObject(expected);
    expect(write.busy).toBe(false);
    // Holds just for the row raised otherwise: a plain `Error` does not count as a lost answer, so
    // `reconcile` must not be asked, even though it would have reported the write done.
    if (expected.kind === 'failed' && !expected.lost && found !== 'notDone')
      expect(reconcile ?? vi.fn()).not.toHaveBeenCalled();
  });

  it('runs once per tap sequence, and an answer after the screen has gone is skipped unsaid', async () => {
    let answer: (r: ApiResult<string>) => void = () => {};
    // Hands the promise's resolver out, so the test decides when the service answers.
    const call = vi.fn(() => new Promise<ApiResult<string>>((r) => (answer = r)));
    const scope = new ControllerScope();
    const write = new Write<void, string>(scope, { call });
    const first = write.run();
    expect(await write.run()).toEqual({ kind: 'skipped' });
    expect(write.busy).toBe(true);
    scope.close();
    // The refusal comes after the close, so `run` clears `busy` and returns `skipped` before
    // reaching `tellFailure`.
    answer(ApiResult.failure(new ErrorMessageModel('Refused late')));
    expect(await first).toEqual({ kind: 'skipped' });
    expect([call.mock.calls.length, write.busy, dialogs()]).toEqual([1, false, []]);
  });

  it('a reconcile that raises counts as not knowing', async () => {
    const write = new Write<void, string>(new ControllerScope(), {
      call: () => Promise.reject(new TransportError('x')),
      reconcile: () => Promise.reject(new TransportError('still down')),
    });
    expect(await write.run()).toMatchObject({ kind: 'failed', lost: true });
    // One dialog, for the write's own failure. Without `refreshWith`, an unreachable service is
    // told in the call-error dialog.
    expect(dialogs()).toEqual([localization.t('cannotConnectTxt')]);
  });
});
