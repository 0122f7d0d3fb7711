// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSandbox } from '../test/sandbox';
import { buildPaymentConfig, type CardInput, type PaymentConfig } from './cardGateway';
import { RestCardGateway, type RestCardGatewayOptions } from './cardGatewayRest';
import { callbackOutcome, FakeThreeDsPresenter, type ThreeDsOutcome } from './threeDs';

// The REST client against the sandbox's stand-in of the gateway, over loopback.

let sandbox: Awaited<ReturnType<typeof startLocalSandbox>>;
// One sandbox serves all the tests here, so payments pile up in it and a test finds its own by
// `givenId`. The start gets 40 seconds, more than a hook is normally allowed.
beforeAll(async () => {
  sandbox = await startLocalSandbox();
}, 40000);
// When the start failed, `sandbox` is still unset and this hook runs all the same, hence the `?.`.
afterAll(() => sandbox?.stop());
// A fault set without `times` stays on for later creates, so it has to be cleared before the next
// test.
afterEach(() => sandbox.clearFaults());

const CALLBACK = 'http://127.0.0.1:5173/gateway-callback.html';
const card = (number: string, more: Partial<CardInput> = {}): CardInput => ({
  name: 'Sara Alqahtani',
  number,
  month: '12',
  year: '30',
  cvc: '123',
  ...more,
});
/**
 * The amount 130.2 comes back from the gateway as 13020. Tests keep the returned object, because
 * its `givenId` is also the id of the payment made.
 */
const config = (more: Partial<PaymentConfig> = {}): PaymentConfig => ({
  ...buildPaymentConfig(130.2, { callbackUrl: CALLBACK, metadata: { cart: 7 } }),
  ...more,
});

/** The customer at the stand-in's bank page: presses Pass or Fail and follows it to the callback. */
const bank = (outcome: 'pass' | 'fail') =>
  new FakeThreeDsPresenter(async (transactionUrl): Promise<ThreeDsOutcome> => {
    // With the redirect left unfollowed, the Location header can be read here; following it would
    // request the callback page, which these tests do not serve.
    const answer = await fetch(transactionUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `outcome=${outcome}`,
      redirect: 'manual',
    });
    return callbackOutcome(answer.headers.get('location') ?? '');
  });

/**
 * A delay of 0 lets resends go out at once. The caller's options are spread last, so a test can
 * replace any default, and `lines` collects what the client logs.
 */
function gateway(options: RestCardGatewayOptions = {}) {
  const lines: string[] = [];
  const client = new RestCardGateway({
    base: `${sandbox.url}/gateway`,
    retryDelayMs: () => 0,
    presenter: new FakeThreeDsPresenter(),
    log: (line) => lines.push(line),
    ...options,
  });
  return { client, lines };
}

/**
 * Asks the sandbox what it holds instead of relying on the client's answer, so a test can tell one
 * payment from two, or from none (an empty list).
 */
async function stored(id: string) {
  const answer = await sandbox.admin(`/gateway/payments?id=${id}`);
  return ((await answer.json()) as { payments: { id: string; status: string; amount: number }[] }).payments;
}

describe('paying with a card', () => {
  // The first number has spaces, which the client must strip before sending. The masked number
  // expected below still ends in 1010, since the last four characters hold no space.
  it.each([
    ['a mada card', '4201 3201 1111 1010', 'paid', 'mada', 'APPROVED'],
    ['a Visa card', '4111111111111111', 'paid', 'visa', 'APPROVED'],
    ['a declined card, with the reason', '4201320022222229', 'failed', 'mada', 'Insufficient Funds'],
    ['a lost card, with the reason', '4201320044444447', 'failed', 'mada', 'Lost Card'],
  ])('%s: %s', async (_, number, status, company, message) => {
    const { client, lines } = gateway();
    const order = config();
    const result = await client.pay(order, card(number));
    expect(result).toEqual({
      kind: 'payment',
      payment: {
        id: order.givenId,
        status,
        amount: 13020,
        currency: 'SAR',
        description: 'order',
        ip: '127.0.0.1',
        source: {
          company,
          name: 'Sara Alqahtani',
          number: `XXXX-XXXX-XXXX-${number.slice(-4)}`,
          message,
          transactionUrl: null,
        },
      },
    });
    // The log may name the payment but not the card. The number is searched for without its
    // spaces, by its first 12 digits: 420132011111 for the first row.
    const log = lines.join('\n');
    expect(log).toContain(order.givenId);
    expect(log).not.toContain(number.replace(/\s/g, '').slice(0, 12));
    expect(log).not.toContain('Sara');
  });

  // The card number is a good one; the expiry of 01/20 and the two-digit cvc are what get refused.
  it('refuses what the gateway refuses, field by field', async () => {
    const { client } = gateway();
    const result = await client.pay(
      config(),
      card('4111111111111111', { month: '01', year: '20', cvc: '12' }),
    );
    expect(result).toMatchObject({
      kind: 'error',
      error: {
        type: 'validation',
        message: 'Validation Failed',
        fields: { 'source.cvc': [expect.any(String)] },
      },
    });
    // The keys are whole paths with a dot in them, so the year is looked up among the key names.
    // The `kind` check is there to narrow the type; the assertion above has already failed for any
    // other kind.
    if (result.kind === 'error') expect(Object.keys(result.error.fields ?? {})).toContain('source.year');
  });

  // `toEqual` also shows that the error carries no `uncertain` mark: the gateway answered and
  // refused, so there is no payment to wonder about.
  it('reports a key the gateway does not know as unexpected', async () => {
    const { client } = gateway();
    const result = await client.pay(config({ publishableApiKey: 'pk_test_nope' }), card('4111111111111111'));
    expect(result).toEqual({
      kind: 'error',
      error: { type: 'unexpected', message: 'Invalid authorization credentials' },
    });
  });
});

describe('the 3-D Secure step', () => {
  // The unscripted presenter acts as a page that was closed, which the client reports as
  // cancelled. The payment itself was made before the page opened and stays `initiated` at the
  // gateway.
  it('opens the transaction_url of the initiated payment at the callback address', async () => {
    const presenter = new FakeThreeDsPresenter();
    const { client } = gateway({ presenter });
    const order = config();
    expect(await client.pay(order, card('4201320066666661'))).toEqual({
      kind: 'error',
      error: { type: 'cancelled' },
    });
    expect(presenter.shown).toEqual([
      { transactionUrl: `${sandbox.url}/gateway/3ds/${order.givenId}`, callbackUrl: CALLBACK },
    ]);
    expect(await stored(order.givenId)).toEqual([expect.objectContaining({ status: 'initiated' })]);
  });

  // The client takes the status from the callback, so the stored payment is read as well to show
  // that both agree.
  it.each([
    ['pass', 'paid', 'APPROVED'],
    ['fail', 'failed', '3-D Secure transaction attempt failed'],
  ] as const)('ends with the bank page (%s): %s', async (outcome, status, message) => {
    const { client } = gateway({ presenter: bank(outcome) });
    const order = config();
    const result = await client.pay(order, card('4111110000000039'));
    expect(result).toMatchObject({
      kind: 'payment',
      payment: { id: order.givenId, status, source: { message, transactionUrl: null } },
    });
    expect(await stored(order.givenId)).toEqual([expect.objectContaining({ status })]);
  });

  // The callback says `paid`, but its id is not that of the payment just created, so the status
  // must not be taken over.
  it('takes a callback for another payment as unexpected', async () => {
    const presenter = new FakeThreeDsPresenter(() => ({
      kind: 'callback',
      id: '00000000-0000-4000-8000-000000000000',
      status: 'paid',
      message: 'APPROVED',
    }));
    const { client } = gateway({ presenter });
    const result = await client.pay(config(), card('4201320066666661'));
    expect(result).toMatchObject({ kind: 'error', error: { type: 'unexpected' } });
  });
});

describe('a create whose answer was lost', () => {
  it('is sent again under the same given_id and answers the one payment made', async () => {
    let sends = 0;
    // The first request reaches the gateway, which makes the payment; its answer never arrives.
    const dropFirstAnswer: typeof fetch = async (input, init) => {
      sends++;
      // The real request is made first and its body read to the end, so the payment exists by the
      // time the error is thrown. A drop before sending would not test for a double payment.
      const response = await fetch(input, init);
      if (sends === 1) {
        await response.text();
        throw new TypeError('fetch failed');
      }
      return response;
    };
    const { client, lines } = gateway({ fetch: dropFirstAnswer });
    const order = config();
    const result = await client.pay(order, card('4201320111111010'));
    expect(sends).toBe(2);
    expect(result).toMatchObject({
      kind: 'payment',
      payment: { id: order.givenId, status: 'paid', amount: 13020 },
    });
    expect(await stored(order.givenId)).toHaveLength(1);
    // The client logs one `create` line per send, whether an answer came or not; the final result
    // line has no such text and is not counted.
    expect(lines.filter((l) => l.includes(`create ${order.givenId}`))).toHaveLength(2);
  });

  it('is sent again after a time-out', async () => {
    // The delay of 5000 ms is well past the 300 ms limit, and `times: 1` leaves the second send
    // undisturbed.
    await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', delayMs: 5000, times: 1 });
    const { client } = gateway({ timeoutMs: 300 });
    const order = config();
    const result = await client.pay(order, card('4111111111111111'));
    expect(result).toMatchObject({ kind: 'payment', payment: { id: order.givenId, status: 'paid' } });
  });

  // Two faults use up sends 1 and 2; with `retries: 2` a third send is still allowed, and it
  // succeeds.
  it('is sent again after a server error, within the bound', async () => {
    await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', status: 503, times: 2 });
    const { client } = gateway({ retries: 2 });
    const order = config();
    expect(await client.pay(order, card('4111111111111111'))).toMatchObject({
      kind: 'payment',
      payment: { status: 'paid' },
    });
  });

  // One retry means two sends in both rows. A 503 is an answer and ends as `unexpected`; a refused
  // connection gives none and ends as `network`.
  it.each([
    ['a gateway that keeps failing', 'unexpected', { retries: 1 }, 503],
    ['a gateway that cannot be reached', 'network', { retries: 1, base: 'http://127.0.0.1:9/gateway' }, null],
  ] as const)('gives up on %s as %s', async (_, type, options, status) => {
    // Without `times` the fault hits both sends. The unreachable row needs no fault, as its base
    // points away from the sandbox.
    if (status !== null) await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', status });
    let sends = 0;
    const counting: typeof fetch = (input, init) => {
      sends++;
      return fetch(input, init);
    };
    const { client } = gateway({ ...options, fetch: counting });
    const order = config();
    expect(await client.pay(order, card('4111111111111111'))).toMatchObject({
      kind: 'error',
      error: { type },
    });
    expect(sends).toBe(2);
    expect(await stored(order.givenId)).toEqual([]);
  });

  // Both answers arrive with a success status but fail in `paymentOf`: the first does not parse,
  // the second has an amount that is no number.
  it.each([
    ['an answer that is not JSON', { body: 'not-json' }],
    ['a payment whose amount is text', { body: 'wrong-type', field: 'amount' }],
  ])('is sent again after %s, and answers the one payment made', async (_, fault) => {
    // The first create reaches the gateway (which may make the payment); its answer cannot be read.
    await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', times: 1, ...fault });
    const { client } = gateway();
    const order = config();
    const result = await client.pay(order, card('4111111111111111'));
    expect(result).toMatchObject({ kind: 'payment', payment: { id: order.givenId, status: 'paid' } });
    expect(await stored(order.givenId)).toHaveLength(1);
  });

  it('gives up on answers that cannot be read as unanswered, so the next attempt keeps the id', async () => {
    // Here the fault has no `times`, so both sends get an `id` of the wrong type and the client
    // runs out of retries.
    await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', body: 'wrong-type', field: 'id' });
    const { client } = gateway({ retries: 1 });
    const order = config();
    expect(await client.pay(order, card('4111111111111111'))).toMatchObject({
      kind: 'error',
      error: { type: 'network' },
    });
    // The gateway did make it: the same id finds it once the answers can be read.
    await sandbox.clearFaults();
    // The same `order` is used on purpose: a fresh config could bring another id, and the gateway
    // would then make a second payment.
    expect(await client.pay(order, card('4111111111111111'))).toMatchObject({
      kind: 'payment',
      payment: { id: order.givenId, status: 'paid' },
    });
    expect(await stored(order.givenId)).toHaveLength(1);
  });

  it('ends as cancelled when the attempt is called off', async () => {
    await sandbox.fault({ path: '/gateway/v1/payments', method: 'POST', delayMs: 5000, times: 1 });
    const { client } = gateway();
    const stop = new AbortController();
    // `pay` runs without a break up to the fetch call, so the abort on the next line hits a
    // request already under way. It must end the attempt at once, not count as a lost answer to be
    // resent.
    const pending = client.pay(config(), card('4111111111111111'), { signal: stop.signal });
    stop.abort();
    expect(await pending).toEqual({ kind: 'error', error: { type: 'cancelled' } });
  });
});
