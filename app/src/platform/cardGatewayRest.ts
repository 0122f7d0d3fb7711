/*
 * Creates a card payment at the gateway over HTTP and sees it through to one result. `pay` runs an
 * attempt: a create that may be sent several times, then the bank's page if the payment asks for
 * it. Every send of one attempt carries the same body and `given_id`, so a repeat asks about the
 * same payment. Failures travel as error results; those marked `uncertain` mean a payment may
 * exist although the app could not learn its fate. The caller's abort signal is passed down
 * through the requests, the pauses and the bank page, and ends the attempt as cancelled.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { appLog } from '../core/log';
import type {
  CardGateway,
  CardGatewayError,
  CardGatewayResult,
  CardInput,
  CardSource,
  PaymentConfig,
  PaymentRecord,
  PayOptions,
} from './cardGateway';
import { describeResult } from './cardGateway';
import type { ThreeDsOutcome, ThreeDsPresenter } from './threeDs';

/** The in-app browser on phones, a window of its own in the browser build. */
export async function platformThreeDsPresenter(): Promise<ThreeDsPresenter> {
  if (Capacitor.isNativePlatform()) {
    // Imported on demand, so the browser build does not load the plugin's module, nor the phone
    // the window's.
    const { InAppBrowserThreeDsPresenter } = await import('./threeDsInAppBrowser');
    return new InAppBrowserThreeDsPresenter();
  }
  const { WindowThreeDsPresenter } = await import('./threeDsWindow');
  return new WindowThreeDsPresenter();
}

export interface RestCardGatewayOptions {
  /** `{base}/v1/payments`; the build's gateway base by default. */
  base?: string;
  /**
   * Called with an abort signal in `init`; a replacement that ignores it cannot be timed out or
   * called off.
   */
  fetch?: typeof fetch;
  /** Per request. */
  timeoutMs?: number;
  /** How many times a create whose answer was lost is sent again (same `given_id`). */
  retries?: number;
  /** Pause before the n-th resend (1-based). */
  retryDelayMs?: (resend: number) => number;
  /**
   * A function is called when a payment reaches the 3-D Secure step, not at construction; an
   * object is used as it is.
   */
  presenter?: ThreeDsPresenter | (() => Promise<ThreeDsPresenter>);
  log?: (line: string) => void;
}

/** Thrown inside the client for a request that got no answer; never leaves `pay`. */
class NoAnswer extends Error {}

/**
 * The gateway's public REST API with the publishable key: `POST {base}/v1/payments`, then the
 * 3-D Secure step when the payment comes back `initiated`. The card goes into the request body
 * and nowhere else; the log gets the payment's id and status only.
 */
export class RestCardGateway implements CardGateway {
  private readonly base: string;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly retryDelayMs: (resend: number) => number;
  private readonly presenter: () => Promise<ThreeDsPresenter>;
  private readonly log: (line: string) => void;

  constructor(options: RestCardGatewayOptions = {}) {
    this.base = (options.base ?? settings.gatewayBase).replace(/\/+$/, '');
    // The wrapper looks `fetch` up at the time of the call and calls it on `globalThis`; browsers
    // reject a native `fetch` called as a method of another object.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 30_000;
    // Held between 0 and 3, so the create is sent at least once and at most four times; the
    // default of 2 gives three sends.
    this.retries = Math.max(0, Math.min(options.retries ?? 2, 3));
    this.retryDelayMs = options.retryDelayMs ?? ((n) => 500 * n);
    const presenter = options.presenter ?? platformThreeDsPresenter;
    this.presenter = typeof presenter === 'function' ? presenter : async () => presenter;
    this.log = options.log ?? appLog;
  }

  async pay(config: PaymentConfig, card: CardInput, options: PayOptions = {}): Promise<CardGatewayResult> {
    // Lost answers, presenter errors and aborts come back as results, so callers look at `kind`
    // instead of catching.
    const result = await this.attempt(config, card, options.signal);
    this.log(`card gateway result ${describeResult(result)}`);
    return result;
  }

  private async attempt(
    config: PaymentConfig,
    card: CardInput,
    signal: AbortSignal | undefined,
  ): Promise<CardGatewayResult> {
    const created = await this.create(config, card, signal);
    if (created.kind === 'error') return created;
    const payment = created.payment;
    // A payment that is already settled, or one that is `initiated` with no page to open, is the
    // final answer as it stands.
    if (payment.status !== 'initiated' || !payment.source.transactionUrl) return created;
    if (signal?.aborted) return cancelled();

    let outcome: ThreeDsOutcome;
    try {
      const presenter = await this.presenter();
      outcome = await presenter.present(payment.source.transactionUrl, config.callbackUrl, signal);
    } catch (error) {
      // A presenter that fails to load or throws is treated like one that reports an error, so
      // both end as uncertain: the payment has already been created.
      outcome = { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
    switch (outcome.kind) {
      case 'closed':
        return cancelled();
      case 'error':
        return uncertainFailure('unexpected', `3-D Secure page: ${outcome.message}`);
      case 'callback':
        // An id that differs means the status belongs to some other payment. What became of this
        // one is then unknown, hence uncertain.
        if (outcome.id !== null && outcome.id !== payment.id) {
          return uncertainFailure('unexpected', 'the 3-D Secure page answered for another payment');
        }
        // The created payment is kept and the callback laid over it. A null status leaves
        // `initiated`, and a null or empty message leaves the earlier one. The address is cleared
        // because the step is over.
        return {
          kind: 'payment',
          payment: {
            ...payment,
            status: outcome.status ?? payment.status,
            source: {
              ...payment.source,
              message: outcome.message || payment.source.message,
              transactionUrl: null,
            },
          },
        };
    }
  }

  /** The create call, sent again under the same `given_id` while its answer is lost. */
  private async create(
    config: PaymentConfig,
    card: CardInput,
    signal: AbortSignal | undefined,
  ): Promise<CardGatewayResult> {
    // Built once, outside the loop, so a resend cannot differ from the first send.
    const body = JSON.stringify(requestBody(config, card));
    // Basic credentials are `user:password`; the key is the user and the password is empty, so the
    // colon has to stay.
    const headers = {
      Authorization: `Basic ${base64(`${config.publishableApiKey}:`)}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // Holds the latest loss, which is what the caller gets when the sends run out: a 503 followed
    // by a dropped connection ends as `network`.
    let lost: CardGatewayError = { type: 'network', uncertain: true };
    for (let send = 0; send <= this.retries; send++) {
      // The first send does not wait. With the default delay the resends wait 500, 1000 and 1500
      // ms, and an abort during the wait ends the attempt.
      if (send > 0 && !(await pause(this.retryDelayMs(send), signal))) return cancelled();
      // Needed for the first send too: `post` listens for the abort event, which does not fire
      // again for a signal already aborted.
      if (signal?.aborted) return cancelled();
      let response: Response;
      let text: string;
      try {
        ({ response, text } = await this.post(`${this.base}/v1/payments`, headers, body, signal));
      } catch (error) {
        // An abort by the caller and a time-out both arrive here as errors; checking the caller's
        // signal tells them apart, and only the time-out is resent.
        if (signal?.aborted) return cancelled();
        lost = {
          type: 'network',
          message: error instanceof Error ? error.message : String(error),
          uncertain: true,
        };
        this.log(`card gateway create ${config.givenId} send ${send + 1}: no answer (${lost.message})`);
        continue;
      }
      this.log(`card gateway create ${config.givenId} send ${send + 1}: ${response.status}`);
      // The gateway could not say whether it made the payment: the same id asks again.
      if (response.status >= 500) {
        lost = {
          type: 'unexpected',
          message: errorBody(text)?.message ?? `status ${response.status}`,
          uncertain: true,
        };
        continue;
      }
      // It answered, but the payment cannot be read: it may have made one, so the same id asks
      // again; an answer that stays unreadable leaves the attempt unanswered, never ended.
      if ((response.status === 200 || response.status === 201) && !paymentOf(text)) {
        lost = { type: 'network', message: 'the gateway answer could not be read', uncertain: true };
        continue;
      }
      // Other answers are final. A 4xx, for example, is a refusal that the same body would meet
      // again.
      return answerOf(response.status, text);
    }
    return { kind: 'error', error: lost };
  }

  private async post(
    url: string,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal | undefined,
  ): Promise<{ response: Response; text: string }> {
    // A request can be stopped by the caller or by the timer, so both abort this one controller,
    // whose signal goes to the fetch.
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetcher(url, { method: 'POST', headers, body, signal: controller.signal });
      // The body is read inside the `try` and before the timer is cleared, so a connection that
      // breaks or stalls halfway also counts as no answer.
      return { response, text: await response.text() };
    } catch (error) {
      // If the controller was aborted but the caller's signal was not, the timer did it.
      throw new NoAnswer(controller.signal.aborted && !signal?.aborted ? 'timed out' : describe(error));
    } finally {
      clearTimeout(timer);
      // The same signal serves all sends of an attempt; without this, each send would leave a
      // listener behind.
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * Spaces typed between the digits are dropped, so `4201 3201 1111 1010` is sent as
 * `4201320111111010`; in the name, runs of spaces become one. `metadata` is left out altogether
 * when there is none.
 */
function requestBody(config: PaymentConfig, card: CardInput) {
  return {
    amount: config.amount,
    currency: config.currency,
    description: config.description,
    callback_url: config.callbackUrl,
    given_id: config.givenId,
    ...(config.metadata ? { metadata: config.metadata } : {}),
    source: {
      type: 'creditcard',
      name: card.name.trim().replace(/\s+/g, ' '),
      number: card.number.replace(/\s+/g, ''),
      month: card.month,
      year: card.year,
      cvc: card.cvc,
      '3ds': true,
      manual: config.creditCard.manual,
      save_card: config.creditCard.saveCard,
    },
  };
}

function answerOf(status: number, text: string): CardGatewayResult {
  if (status === 200 || status === 201) {
    const payment = paymentOf(text);
    return payment
      ? { kind: 'payment', payment }
      : failure('unexpected', 'the gateway answer could not be read');
  }
  const error = errorBody(text);
  // These two statuses mean the request was refused for its content. A complaint about `given_id`
  // also sets `givenIdTaken`, so the caller can tell a used id from a bad card field.
  if (status === 400 || status === 422) {
    const fields = error?.fields;
    return {
      kind: 'error',
      error: {
        type: 'validation',
        message: error?.message ?? `status ${status}`,
        ...(fields ? { fields } : {}),
        ...(fields?.given_id ? { givenIdTaken: true } : {}),
      },
    };
  }
  return failure('unexpected', error?.message ?? `status ${status}`);
}

type Obj = Record<string, unknown>;
/**
 * Arrays and null also have the type `object`, so both are ruled out before members are read.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function parse(body: string): unknown {
  try {
    // Text that is not JSON gives undefined, which valid JSON cannot produce, and the callers'
    // `isObj` check turns it away.
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The payment object, or undefined when a member the app relies on is missing or of another type. */
export function paymentOf(body: string): PaymentRecord | undefined {
  const json = parse(body);
  if (!isObj(json)) return undefined;
  const { id, status, amount, currency, description, ip, source } = json;
  if (typeof id !== 'string' || typeof status !== 'string') return undefined;
  // The amount must be a whole number: 13020 passes, while 130.2 or "13020" makes the whole answer
  // unreadable, and `create` then sends again.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || typeof currency !== 'string')
    return undefined;
  if (description !== undefined && description !== null && typeof description !== 'string') return undefined;
  // The source is less strict: a missing one still gives a payment, with empty texts and no
  // `transactionUrl`, so no bank page is opened for it.
  const s: Obj = isObj(source) ? source : {};
  const card: CardSource = {
    company: text(s.company) ?? '',
    name: text(s.name) ?? '',
    number: text(s.number) ?? '',
    message: text(s.message),
    transactionUrl: text(s.transaction_url),
  };
  return { id, status, amount, currency, description: text(description), ip: text(ip), source: card };
}

/** The gateway's error body: `{type, message, errors}` where errors is a field map or a text. */
function errorBody(body: string): { message?: string; fields?: Record<string, string[]> } | undefined {
  const json = parse(body);
  if (!isObj(json)) return undefined;
  const out: { message?: string; fields?: Record<string, string[]> } = {};
  if (typeof json.message === 'string') out.message = json.message;
  if (isObj(json.errors)) {
    const fields: Record<string, string[]> = {};
    for (const [key, value] of Object.entries(json.errors)) {
      // A single text is wrapped, so `{"source.cvc": "too short"}` becomes a list of one. Items
      // that are not text are dropped, which can leave a field with an empty list.
      const list = Array.isArray(value) ? value : [value];
      fields[key] = list.filter((v): v is string => typeof v === 'string');
    }
    out.fields = fields;
  } else if (typeof json.errors === 'string' && json.errors !== '') {
    // Both texts are kept when there are two: the message `Refused` with errors `bad key` reads
    // `Refused: bad key`.
    out.message = out.message ? `${out.message}: ${json.errors}` : json.errors;
  }
  return out;
}

function failure(type: CardGatewayError['type'], message: string): CardGatewayResult {
  return { kind: 'error', error: { type, message } };
}

/**
 * Use this instead of `failure` once a payment may exist at the gateway; the mark is the only
 * difference between the two.
 */
function uncertainFailure(type: CardGatewayError['type'], message: string): CardGatewayResult {
  return { kind: 'error', error: { type, message, uncertain: true } };
}

function cancelled(): CardGatewayResult {
  return { kind: 'error', error: { type: 'cancelled' } };
}

function describe(error: unknown): string {
  // An error with an empty message is described by its name, so the log line is not left blank.
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Waits, unless the attempt is ended first (then false). */
function pause(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  // No timer is started for a delay of 0 or less, so the resend follows without a real wait.
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    // Whichever comes first undoes the other: an abort clears the timer, and the timer removes the
    // listener, so a signal reused for several pauses does not collect them.
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function base64(value: string): string {
  // `btoa` accepts characters up to U+00FF only, so the text is turned into UTF-8 bytes first: `é`
  // becomes the two bytes C3 A9 and gives `w6k=`.
  const bytes = new TextEncoder().encode(value);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The gateway the app pays with: the REST client against the build's gateway base. */
export function platformCardGateway(): CardGateway {
  return new RestCardGateway();
}
