/*
 * Checks the amount conversion, the payment configuration built on it, and the scripted fake that
 * stands in for the gateway. The conversion is tested on decimals that binary arithmetic would get
 * wrong, since its result becomes the configuration's amount. The fake is then paid with such a
 * configuration and must echo its id and amount.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import {
  buildPaymentConfig,
  type CardGatewayResult,
  describeResult,
  FakeCardGateway,
  halalas,
  paymentRecord,
} from './cardGateway';

/**
 * The fixed 4 is the UUID version, and the 8, 9, a or b opening the fourth group is its variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('halalas: the decimal amount truncated toward zero', () => {
  // Digits are cut as text: 10.500000000000002 has two whole digits, so four are kept and give
  // 1050. For 1e-7 the cut falls at 1 - 7 + 2 = -4, which gives 0.
  it.each([
    [127.5, 12750],
    [130.2, 13020],
    [1.5, 150],
    [0.999, 99],
    [10.500000000000002, 1050],
    [0, 0],
    [150, 15000],
    [0.01, 1],
    [0.009, 0],
    [19.99, 1999],
    [1e-7, 0],
    [123456789.12, 12345678912],
    [-130.2, -13020],
  ])('%s SAR is %s halalas', (amount, expected) => {
    expect(halalas(amount)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (amount) => {
    expect(() => halalas(amount)).toThrow(RangeError);
  });
});

describe('the payment configuration', () => {
  it('carries the order and the build settings', () => {
    const config = buildPaymentConfig(130.2, { callbackUrl: 'http://127.0.0.1:5173/gateway-callback.html' });
    expect(config).toMatchObject({
      amount: 13020,
      currency: 'SAR',
      description: 'order',
      publishableApiKey: settings.gatewayPublishableKey,
      callbackUrl: 'http://127.0.0.1:5173/gateway-callback.html',
      applePay: { merchantId: settings.applePayMerchantId, label: 'Quorvel', manual: false },
      creditCard: { saveCard: false, manual: false },
    });
    expect(config.givenId).toMatch(UUID_V4);
    // The key itself is left out when no metadata is given.
    expect(config).not.toHaveProperty('metadata');
  });

  it("defaults the callback to the web build's own page", () => {
    // Holds for a build with no fixed callback address and a base path of "/".
    expect(buildPaymentConfig(1).callbackUrl).toBe(
      new URL('/gateway-callback.html', window.location.href).href,
    );
  });
});

describe('FakeCardGateway', () => {
  const card = { name: 'Sara Ali', number: '4111 1111 1111 1111', month: '12', year: '30', cvc: '123' };

  it('answers its script in order, then paid, and keeps only the last four digits', async () => {
    const failed: CardGatewayResult = {
      kind: 'payment',
      payment: paymentRecord({ status: 'failed', source: { message: 'Declined' } }),
    };
    // The constructor's answer comes first and the appended error second; the third call finds the
    // script empty and gets a paid record of 2500 halalas for 25 SAR.
    const gateway = new FakeCardGateway(failed).answer({ kind: 'error', error: { type: 'network' } });
    const config = buildPaymentConfig(25);
    expect(await gateway.pay(config, card)).toBe(failed);
    expect((await gateway.pay(config, card)).kind).toBe('error');
    const third = await gateway.pay(config, card);
    expect(third).toMatchObject({
      kind: 'payment',
      payment: { id: config.givenId, status: 'paid', amount: 2500 },
    });
    expect(gateway.calls.map((c) => c.last4)).toEqual(['1111', '1111', '1111']);
    expect(JSON.stringify(gateway.calls)).not.toContain('4111 1111');
  });

  it('describes a result by id and status only', () => {
    const payment = paymentRecord({
      id: 'abc',
      status: 'failed',
      amount: 100,
      source: { message: 'Lost Card' },
    });
    expect(describeResult({ kind: 'payment', payment })).toBe('payment abc failed 100 SAR (Lost Card)');
    expect(describeResult({ kind: 'error', error: { type: 'cancelled' } })).toBe('error cancelled');
  });
});
