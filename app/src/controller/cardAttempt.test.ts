/*
 * Runs the pure functions of the card attempt through tables of cases, with no network or device
 * storage. A gateway result or a service reply is first turned into an answer, `nextAttempt`
 * applies that answer to an attempt, and the case checks the state that comes out. An attempt that
 * is over comes back as undefined, which the tables write as 'ended'. The last group covers the
 * kept form of an attempt, read back from JSON, and the comparison of a frozen order with the
 * cart. The fixtures are plain values and the cases share no changing state, so they may run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../core/ApiResult';
import { TimeoutError, TransportError } from '../core/errors';
import type { AttemptStatus, CardAttempt, OrderAttempt, SubscriptionAttempt } from '../model/CardAttempt';
import { cardAttemptOf } from '../model/CardAttempt';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
import { ServiceDetail, SubscriptionRequest } from '../model/SubscriptionRequest';
import { SubscriptionResponse } from '../model/SubscriptionResponse';
import { UpdateProfileModel } from '../model/UpdateProfileModel';
import { type CardGatewayResult, paymentRecord } from '../platform/cardGateway';
import {
  type AttemptAnswer,
  creationAnswer,
  gatewayAnswer,
  nextAttempt,
  sameLines,
  saveAnswer,
} from './cardAttempt';

/**
 * Builds a fresh order attempt per call, so a case can spread and override it without touching
 * another. The amount is the total in hundredths (35 gives 3500). The literal JSON of the "no
 * purpose" test and the cart item of the last test repeat these values, so a change here has to be
 * made there too.
 */
const attempt = (status: AttemptStatus, lostSend = false): OrderAttempt => ({
  customerId: 7,
  givenId: '0b7c1f52-6b1e-4c36-9d3a-1f4e2a6b8c9d',
  status,
  lostSend,
  order: {
    total: 35,
    amount: 3500,
    couponId: 0,
    nonServices: ['12'],
    lines: [
      {
        id: 1,
        nameAr: 'غسيل',
        nameEn: 'Wash',
        price: 35,
        date: '2026-12-22',
        startAt: '10:00',
        endAt: '11:00',
      },
    ],
  },
  startedAt: '2026-12-21T10:00:00.000Z',
});

/**
 * Shared by the subscription attempts and by the read-back test, which compares a rebuilt request
 * with this one. It carries two service details, so more than one entry has to survive the trip
 * through JSON.
 */
const request = new SubscriptionRequest(
  2,
  '2026-03-29',
  2,
  3,
  'medium_car',
  [new ServiceDetail('Sunday', '09:00', '10:00'), new ServiceDetail('Wednesday', '17:00', '18:00')],
  'QWASH20',
  24.7136,
  46.6753,
);
/**
 * The request is held as its `toJson()` output, not as the class instance, because an attempt goes
 * through JSON text and must equal itself afterwards. The amount is again the total in hundredths:
 * 520 gives 52000.
 */
const subscriptionAttempt = (status: AttemptStatus): SubscriptionAttempt => ({
  customerId: 7,
  givenId: '9d3a1f4e-2a6b-4c36-8c9d-0b7c1f526b1e',
  status,
  lostSend: false,
  subscription: { request: request.toJson(), total: 520, amount: 52000 },
  startedAt: '2026-12-21T10:00:00.000Z',
});

const paid: CardGatewayResult = { kind: 'payment', payment: paymentRecord({ status: 'paid' }) };
const failed: CardGatewayResult = { kind: 'payment', payment: paymentRecord({ status: 'failed' }) };
const initiated: CardGatewayResult = { kind: 'payment', payment: paymentRecord({ status: 'initiated' }) };
const lost: CardGatewayResult = { kind: 'error', error: { type: 'network', uncertain: true } };
/**
 * Has the same error type as `authRefused`; the `uncertain` flag alone makes this one leave the
 * attempt open where the other ends it.
 */
const fiveHundred: CardGatewayResult = { kind: 'error', error: { type: 'unexpected', uncertain: true } };
const refused: CardGatewayResult = {
  kind: 'error',
  error: { type: 'validation', fields: { 'source.number': ['x'] } },
};
/**
 * A validation error like `refused`, but `givenIdTaken` turns its meaning round: a payment already
 * exists under the id, so the attempt must not be ended even on a first send.
 */
const idTaken: CardGatewayResult = {
  kind: 'error',
  error: { type: 'validation', givenIdTaken: true, fields: { given_id: ['used'] } },
};
const closed: CardGatewayResult = { kind: 'error', error: { type: 'cancelled' } };
const authRefused: CardGatewayResult = {
  kind: 'error',
  error: { type: 'unexpected', message: 'status 401' },
};

describe('a gateway answer moves the attempt', () => {
  // Columns: title, attempt before, gateway result, expected status. The same `refused` result
  // appears twice: with nothing lost before it, it ends the attempt; after a lost send it leaves
  // it uncertain, since the earlier send may have made a payment.
  it.each<[string, CardAttempt, CardGatewayResult, AttemptStatus | 'ended']>([
    ['paid', attempt('new'), paid, 'paid'],
    ['declined: ended, the cart is free', attempt('new'), failed, 'ended'],
    ['a bank page left without a verdict', attempt('new'), initiated, 'uncertain'],
    ['the answer lost', attempt('new'), lost, 'uncertain'],
    ['a 5xx', attempt('new'), fiveHundred, 'uncertain'],
    ['the bank page closed', attempt('new'), closed, 'uncertain'],
    ['a refusal of a first send: nothing was made', attempt('new'), refused, 'ended'],
    ['a refusal of the key on a first send', attempt('new'), authRefused, 'ended'],
    ['a refusal after a lost send proves nothing', attempt('uncertain', true), refused, 'uncertain'],
    ['the id taken by another card: it exists', attempt('new'), idTaken, 'uncertain'],
    ['paid after an uncertain send', attempt('uncertain', true), paid, 'paid'],
    ['declined after an uncertain send', attempt('uncertain', true), failed, 'ended'],
  ])('%s', (_, before, result, after) => {
    // The flag is taken from the attempt itself, because the meaning of a refusal depends on what
    // happened to earlier sends under the same id.
    const next = nextAttempt(before, gatewayAnswer(result, before.lostSend));
    expect(next?.status ?? 'ended').toBe(after);
    if (next) {
      // The id and the frozen order never change with an answer.
      expect(next.givenId).toBe(before.givenId);
      expect(next.order).toEqual(before.order);
      // The flag is only ever raised: an uncertain answer sets it, and a later paid answer keeps
      // it. Clearing it would let a later refusal pass for proof that nothing was made.
      expect(next.lostSend).toBe(before.lostSend || after === 'uncertain');
    }
  });
});

const answer = (reply: ApiResult<UpdateProfileModel>) => saveAnswer({ answer: reply });
/**
 * Leaving out the reason gives a refusal that is judged by its HTTP status alone, as in the 500,
 * 401 and bare 422 cases.
 */
const refusal = (status: number, reason?: string, message = 'No.') =>
  answer(ApiResult.failure(new SaveOrderRefusal(message, status, reason)));

describe('the service answer to a card order moves the attempt', () => {
  // The optional fifth column is the kind of refusal the moved attempt must carry; without it the
  // attempt must carry none. A reason is weighed before the status: 422 with 'payment_not_paid'
  // ends the attempt, while 422 without a reason goes to support. A 500 or 401 without a known
  // reason changes nothing, so the same save can go again.
  it.each<[string, AttemptStatus, AttemptAnswer, AttemptStatus | 'ended', string?]>([
    ['saved', 'paid', answer(ApiResult.success(new UpdateProfileModel(true, 'ok'))), 'ended'],
    ['already used: it was saved', 'paid', refusal(409, 'payment_used'), 'ended'],
    ['already used resolves an uncertain attempt too', 'uncertain', refusal(409, 'payment_used'), 'ended'],
    ['not paid frees an uncertain attempt', 'uncertain', refusal(422, 'payment_not_paid'), 'ended'],
    ['unknown to the gateway frees it', 'uncertain', refusal(422, 'payment_unknown'), 'ended'],
    ['the gateway could not be asked', 'uncertain', refusal(503, 'payment_unavailable'), 'uncertain'],
    ['a 500 with a message', 'paid', refusal(500, undefined, 'Server error'), 'paid'],
    ['a refused session', 'paid', refusal(401), 'paid'],
    ['data false', 'paid', answer(ApiResult.success(new UpdateProfileModel(false, undefined))), 'paid'],
    ['no answer', 'paid', saveAnswer({ error: new TransportError('down') }), 'paid'],
    ['too late', 'uncertain', saveAnswer({ error: new TimeoutError('save', 10) }), 'uncertain'],
    [
      'points short: the add-ons may go',
      'paid',
      refusal(422, 'points_short', 'You need 40 points'),
      'paid',
      'points',
    ],
    ['points short proves the payment paid', 'uncertain', refusal(422, 'points_short'), 'paid', 'points'],
    ['the amount no longer matches: support', 'paid', refusal(422, 'payment_amount'), 'support', 'support'],
    ['a refusal with no reason: support, never freed', 'uncertain', refusal(422), 'support', 'support'],
    ['support stays support after a retry answered lost', 'support', refusal(500), 'support', 'support'],
  ])('%s', (_, status, next, after, refusalKind) => {
    // A lost save hands back the attempt as it was, refusal included, so a support attempt needs
    // its refusal beforehand for the last case to find it afterwards.
    const before: CardAttempt =
      status === 'support'
        ? { ...attempt(status), refusal: { kind: 'support', message: 'x' } }
        : attempt(status);
    const moved = nextAttempt(before, next);
    expect(moved?.status ?? 'ended').toBe(after);
    expect(moved?.refusal?.kind).toBe(refusalKind);
  });

  it('a later gateway answer never takes a paid attempt back', () => {
    const before = attempt('paid');
    // `toBe` asks for the very same object: a paid attempt is returned untouched, so `lostSend` is
    // not raised either.
    expect(nextAttempt(before, gatewayAnswer(lost, false))).toBe(before);
  });
});

const created = (reply: ApiResult<SubscriptionResponse>) => creationAnswer({ answer: reply });
const creationRefusal = (status: number, reason?: string, message = 'No.') =>
  created(ApiResult.failure(new SaveOrderRefusal(message, status, reason)));

describe("the service answer to a paid subscription's creation moves the attempt", () => {
  // Reasons such as 'slot_taken' and 'coupon_invalid' belong to neither the not-paid nor the
  // ask-again set, and their statuses are below 500 and neither 401 nor 429. They therefore fall
  // through to a final refusal, and the attempt is kept for support. A reply whose status is false
  // or absent leaves the attempt paid, because success needs exactly true.
  it.each<[string, AttemptStatus, AttemptAnswer, AttemptStatus | 'ended']>([
    ['created', 'paid', created(ApiResult.success(new SubscriptionResponse(true, 'ok'))), 'ended'],
    ['already created with this payment', 'paid', creationRefusal(409, 'payment_used'), 'ended'],
    ['not paid after all: the form again', 'uncertain', creationRefusal(422, 'payment_not_paid'), 'ended'],
    ['unknown to the gateway: the form again', 'uncertain', creationRefusal(422, 'payment_unknown'), 'ended'],
    [
      'status false: kept paid',
      'paid',
      created(ApiResult.success(new SubscriptionResponse(false, 'x'))),
      'paid',
    ],
    ['no status: kept paid', 'paid', created(ApiResult.success(new SubscriptionResponse())), 'paid'],
    ['a 500: kept paid', 'paid', creationRefusal(500), 'paid'],
    ['the gateway check failed: kept paid', 'paid', creationRefusal(503, 'payment_unavailable'), 'paid'],
    ['a refused session: kept paid', 'paid', creationRefusal(401), 'paid'],
    ['no answer: kept paid', 'paid', creationAnswer({ error: new TransportError('down') }), 'paid'],
    [
      'no answer leaves an uncertain one uncertain',
      'uncertain',
      creationAnswer({ error: new Error('x') }),
      'uncertain',
    ],
    ['a slot taken: support', 'paid', creationRefusal(409, 'slot_taken'), 'support'],
    ['a coupon refused: support', 'paid', creationRefusal(422, 'coupon_invalid'), 'support'],
    ['the amount does not match: support', 'paid', creationRefusal(422, 'payment_amount'), 'support'],
    ["another customer's payment: support", 'paid', creationRefusal(422, 'payment_foreign'), 'support'],
    ['an input error without a reason: support, never freed', 'uncertain', creationRefusal(422), 'support'],
  ])('%s', (_, status, answer, after) => {
    const before = subscriptionAttempt(status);
    const moved = nextAttempt(before, answer);
    expect(moved?.status ?? 'ended').toBe(after);
    // Whatever the answer, a surviving attempt must keep its id and what it pays for; a new id
    // would lose the link to the payment already made.
    if (moved) expect([moved.givenId, moved.subscription]).toEqual([before.givenId, before.subscription]);
  });
});

describe('the stored attempt', () => {
  it.each<[string, CardAttempt]>([
    ['an order kept for support', { ...attempt('support'), refusal: { kind: 'support', message: 'amount' } }],
    ['a paid subscription', subscriptionAttempt('paid')],
    [
      'a subscription kept for support',
      { ...subscriptionAttempt('support'), refusal: { kind: 'support', message: 'a\nb' } },
    ],
  ])('%s reads back as it was written', (_, a) => {
    // Going through JSON text drops class instances and undefined keys, so equality here shows
    // that an attempt consists of plain data.
    const read = cardAttemptOf(JSON.parse(JSON.stringify(a)));
    expect(read).toEqual(a);
    // Equal stored data is not enough: the request must also be rebuilt into an object that gives
    // the same body again. The order case has no subscription and skips this.
    if (read?.subscription)
      expect(SubscriptionRequest.fromJson(read.subscription.request).toJson()).toEqual(request.toJson());
  });

  it('an attempt kept before subscriptions were paid by card (no purpose) is an order', () => {
    // Written out as literal text instead of being made from `attempt`, so a change to the stored
    // shape cannot slip into both sides of the comparison unnoticed.
    const kept =
      '{"customerId":7,"givenId":"0b7c1f52-6b1e-4c36-9d3a-1f4e2a6b8c9d","status":"paid","lostSend":false,' +
      '"order":{"total":35,"amount":3500,"couponId":0,"nonServices":["12"],"lines":[{"id":1,"nameAr":"غسيل",' +
      '"nameEn":"Wash","price":35,"date":"2026-12-22","startAt":"10:00","endAt":"11:00"}]},' +
      '"startedAt":"2026-12-21T10:00:00.000Z"}';
    const read = cardAttemptOf(JSON.parse(kept));
    expect(read).toEqual(attempt('paid'));
    expect(read?.subscription).toBeUndefined();
  });

  it('reads nothing of another shape', () => {
    const a = attempt('support');
    const s = subscriptionAttempt('paid');
    // Takes the key out altogether, which is different from setting it to an empty or undefined
    // value.
    const { coupon_code: _, ...noCoupon } = s.subscription.request;
    // Each entry makes one change to an order or a subscription attempt: an unknown status or
    // refusal kind, a fractional amount, a number given as text, a missing or an extra request
    // key, unparsable details, and both purposes at once or neither. One accepted entry would let
    // a payment be carried on with data nobody can rely on.
    for (const broken of [
      { ...a, status: 'done' },
      { ...a, order: { ...a.order, amount: 35.5 } },
      { ...a, customerId: '7' },
      { ...a, refusal: { kind: 'other', message: '' } },
      { ...a, subscription: s.subscription },
      { ...s, order: a.order },
      { ...s, subscription: { ...s.subscription, amount: 520.5 } },
      { ...s, subscription: { ...s.subscription, request: noCoupon } },
      { ...s, subscription: { ...s.subscription, request: { ...s.subscription.request, lat: '24.7' } } },
      { ...s, subscription: { ...s.subscription, request: { ...s.subscription.request, payment_id: 'p' } } },
      {
        ...s,
        subscription: { ...s.subscription, request: { ...s.subscription.request, service_details: '[' } },
      },
      { ...s, subscription: undefined },
    ])
      expect(cardAttemptOf(broken)).toBeUndefined();
  });

  it('tells an unchanged cart from a changed one', () => {
    const { lines } = attempt('new').order;
    // Has no service names, since the comparison leaves them out; it looks at id, price, date and
    // times. `never` lets this partial item stand in for a full cart item.
    const item = { id: 1, price: 35, date: '2026-12-22', startAt: '10:00', endAt: '11:00' };
    expect(sameLines(lines, [item as never])).toBe(true);
    expect(sameLines(lines, [{ ...item, price: 95 } as never])).toBe(false);
    expect(sameLines(lines, [item as never, { ...item, id: 2 } as never])).toBe(false);
    // An empty cart needs the length check: `every` on an empty list is true, so without it the
    // cart would count as unchanged.
    expect(sameLines(lines, [])).toBe(false);
  });
});
