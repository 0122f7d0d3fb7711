/**
 * The 3-D Secure step: the bank's page at the payment's `transaction_url`, shown until it sends
 * the customer to the payment's callback address (`callback_url?id=...&status=...&message=...`).
 * The query is the outcome; the app does not read the payment again (the publishable key cannot),
 * and the service that saves the order confirms it with the secret key.
 */
export type ThreeDsOutcome =
  /** The page reached the callback address; its query as given. */
  | { kind: 'callback'; id: string | null; status: string | null; message: string | null }
  /** The customer closed the page (or the app ended the step). */
  | { kind: 'closed' }
  /** The page could not be shown. */
  | { kind: 'error'; message: string };

export interface ThreeDsPresenter {
  present(transactionUrl: string, callbackUrl: string, signal?: AbortSignal): Promise<ThreeDsOutcome>;
}

/** Whether `url` is the callback address: same origin and path (the gateway adds to its query). */
export function isCallback(url: string, callbackUrl: string): boolean {
  try {
    const at = new URL(url);
    const target = new URL(callbackUrl);
    return at.origin === target.origin && at.pathname === target.pathname;
  } catch {
    return false;
  }
}

export function callbackOutcome(url: string): ThreeDsOutcome {
  const query = new URL(url).searchParams;
  return {
    kind: 'callback',
    id: query.get('id'),
    status: query.get('status'),
    message: query.get('message'),
  };
}

/** What the callback page posts to the window that opened it, and on the broadcast channel. */
export const CALLBACK_MESSAGE_TYPE = 'quorvel-3ds-callback';
export const CALLBACK_CHANNEL = 'quorvel-3ds';

/** Answers as told, or from a function of what it is shown: for tests. */
export class FakeThreeDsPresenter implements ThreeDsPresenter {
  readonly shown: { transactionUrl: string; callbackUrl: string }[] = [];
  constructor(
    private readonly answer: (
      transactionUrl: string,
      callbackUrl: string,
    ) => ThreeDsOutcome | Promise<ThreeDsOutcome> = () => ({
      kind: 'closed',
    }),
  ) {}
  async present(transactionUrl: string, callbackUrl: string): Promise<ThreeDsOutcome> {
    this.shown.push({ transactionUrl, callbackUrl });
    return this.answer(transactionUrl, callbackUrl);
  }
}
