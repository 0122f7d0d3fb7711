/*
 * Checks how the booking models read the service's JSON and which text the card functions build
 * from them. Most cases send raw snake_case fields through a model's fromJson, hand the result to
 * bookingLines, orderDetailsRows, paymentSummaryRows or lineCard, and compare whole English
 * strings. Decoding and formatting are therefore tested together: a changed label, blank or
 * decimal place fails a case just as a misread amount does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../core/errors';
import { localization } from '../language/localization';
import { BookingsData, BookingsModel } from '../model/BookingsModel';
import { BookingData, SelectedBookingModel, Services } from '../model/SelectedBookingModel';
import { bookingLines, lineCard, orderDetailsRows, paymentSummaryRows } from './bookingCards';

beforeEach(async () => {
  // The card functions look labels and units up through t() when they are called, so the locale
  // must be in place before a test body runs.
  await localization.setLocale({ languageCode: 'en' });
});

describe('amounts sent as numbers or as numeric text', () => {
  it.each<[string, unknown, string]>([
    ['a whole number', 150, 'Price  : 150.0 SAR'],
    ['a fraction', 127.5, 'Price  : 127.5 SAR'],
    ['whole text', '120', 'Price  : 120.0 SAR'],
    ['decimal text', ' 162.00 ', 'Price  : 162.0 SAR'],
    ['absent', undefined, 'Price  : -'],
    ['null', null, 'Price  : -'],
    ['text that is no number', 'n/a', 'Price  : -'],
    ['empty text', '', 'Price  : -'],
  ])('%s', (_name, total, line) => {
    const booking = BookingsModel.fromJson({ data: [{ id: 1, total }] }).data[0] as BookingsData;
    // Index 1 is the price line. Joining its three parts shows the exact blanks: ' 162.00 ' is
    // read as 162 and ends as 'Price' + '  : ' + '162.0 SAR'.
    expect(bookingLines(booking)[1]?.join('')).toBe(line);
  });

  // Unlike 'n/a' or empty text, which become a dash, a boolean, object or list makes decoding
  // throw. Each of the three models has its own fromJson, so each is tried.
  it.each([{ total: true }, { total: { amount: 1 } }, { total: [1] }])(
    'a value with no number in it (%j) is an unreadable answer',
    (fields) => {
      expect(() => BookingsData.fromJson({ id: 1, ...fields })).toThrow(DecodeError);
      expect(() => BookingData.fromJson({ id: 1, ...fields })).toThrow(DecodeError);
      expect(() => Services.fromJson({ id: 1, ...fields })).toThrow(DecodeError);
    },
  );

  it('every real of an order and its lines takes both forms', () => {
    const order = SelectedBookingModel.fromJson({
      data: {
        total: '162',
        tax: 21.13,
        price: '180.00',
        coupon_discount: '18',
        services: [{ total: '35.50' }],
      },
    }).data as BookingData;
    // toEqual does not take '162' for 162, so this also proves that the text amounts became
    // numbers.
    expect([order.total, order.tax, order.price, order.couponDiscount, order.services?.[0]?.total]).toEqual([
      162, 21.13, 180, 18, 35.5,
    ]);
  });
});

describe('a list card', () => {
  it('has its five lines with their own separators, the fourth without a blank after the colon', () => {
    const booking = BookingsData.fromJson({
      id: 12,
      total: '310.00',
      total_points: 220,
      payment_type: 'cod',
      no_of_services: 2,
      date: '2026-03-24',
    });
    expect(bookingLines(booking).map((l) => l.join(''))).toEqual([
      'Order ID : 12',
      'Price  : 310.0 SAR',
      'Total loyalty points  : 220',
      'No. of services  :2',
      'Date : 2026-03-24',
    ]);
  });

  it('keeps every label and shows a dash for what the answer leaves out', () => {
    // The date goes through cleanServiceText first; shown gives a dash for undefined and for empty
    // text alike.
    expect(bookingLines(BookingsData.fromJson({})).map((l) => l.join(''))).toEqual([
      'Order ID : -',
      'Price  : -',
      'Total loyalty points  : -',
      'No. of services  :-',
      'Date : -',
    ]);
  });

  it('an answer without "data" or with an empty one is an empty list', () => {
    expect(BookingsModel.fromJson({}).data).toEqual([]);
    expect(BookingsModel.fromJson({ data: [] }).data).toEqual([]);
  });
});

describe('the order cards by payment type', () => {
  // Only the payment type varies, so any difference between the cases comes from the branches on
  // it. The amounts are printed as sent; nothing is added up.
  const order = (payment_type: string | undefined) =>
    BookingData.fromJson({
      id: 3,
      price: 180,
      coupon_discount: 18,
      tax: '21.13',
      total: 162,
      total_points: 180,
      payment_type,
    });

  // Each case holds its name, the payment type, the details rows and the summary rows with the
  // total last. Types are compared exactly, so 'COD' gets the card rows, payment status included,
  // and not the cash ones.
  it.each<[string, string | undefined, string[][], string[][]]>([
    [
      'cash: no payment-status row',
      'cod',
      [
        ['Payment method', 'Pay in cash'],
        ['Loyalty points earned', '180'],
      ],
      [
        ['Price', '180.0 SAR'],
        ['Discount', '18.0 SAR'],
        ['VAT', '21.13 SAR'],
        ['Total amount', '162.0 SAR'],
      ],
    ],
    [
      'points: no gained-points row, no discount row, price and total in points, tax in riyals',
      'points',
      [
        ['Payment method', 'Pay with loyalty points'],
        ['Payment status', ' Paid'],
      ],
      [
        ['Price', '180.0 points'],
        ['VAT', '21.13 SAR'],
        ['Total amount', '162.0 points'],
      ],
    ],
    [
      'card',
      'online',
      [
        ['Payment method', 'Pay by card'],
        ['Loyalty points earned', '180'],
        ['Payment status', ' Paid'],
      ],
      [
        ['Price', '180.0 SAR'],
        ['Discount', '18.0 SAR'],
        ['VAT', '21.13 SAR'],
        ['Total amount', '162.0 SAR'],
      ],
    ],
    ...(['wallet', 'COD', undefined] as const).map(
      (type): [string, string | undefined, string[][], string[][]] => [
        `another type (${type}) is shown as card`,
        type,
        [
          ['Payment method', 'Pay by card'],
          ['Loyalty points earned', '180'],
          ['Payment status', ' Paid'],
        ],
        [
          ['Price', '180.0 SAR'],
          ['Discount', '18.0 SAR'],
          ['VAT', '21.13 SAR'],
          ['Total amount', '162.0 SAR'],
        ],
      ],
    ),
  ])('%s', (_name, type, details, summary) => {
    expect(orderDetailsRows(order(type))).toEqual(details);
    const { rows, total } = paymentSummaryRows(order(type));
    expect([...rows, total]).toEqual(summary);
  });

  it('leaves a dash for each amount and count the answer left out', () => {
    const empty = BookingData.fromJson({ payment_type: 'online' });
    // For a card order the points row comes second, after the payment method.
    expect(orderDetailsRows(empty)[1]).toEqual(['Loyalty points earned', '-']);
    const { rows, total } = paymentSummaryRows(empty);
    expect([...rows, total].map(([, v]) => v)).toEqual(['-', '-', '-', '-']);
  });
});

describe('a service line', () => {
  // The fields are spread last, so a case can override the id or the service name.
  const line = (fields: object) =>
    lineCard(Services.fromJson({ id: 7, service: { ar: 'تلميع', en: 'Polish' }, ...fields }));

  // Only the exact text 'canceled' removes the icon; another capital or spelling, or no status at
  // all, keeps it.
  it.each([
    ['canceled', false],
    ['Canceled', true],
    ['cancelled', true],
    ['pending', true],
    [undefined, true],
  ])('status %s: cancel icon %s', (status, icon) => {
    expect(line({ status }).cancellable).toBe(icon);
  });

  it('has no price row at a total of 0, an empty date when absent, and no cancel without an id', () => {
    // '0.00' is decoded to 0, which drops the price. A missing date or time stays empty, whereas a
    // missing status becomes a dash.
    expect(line({ total: '0.00', status: 'pending' })).toEqual({
      name: 'Polish',
      cancellable: true,
      price: undefined,
      status: 'Status : pending',
      date: '',
      time: '',
    });
    expect(line({ total: 35, date: '2026-03-27', start_time: '16:00:00' })).toMatchObject({
      price: 'Price : 35.0 SAR',
      status: 'Status : -',
      date: '2026-03-27',
      time: '16:00:00',
    });
    // The status alone would allow cancelling here; the missing id rules it out.
    expect(lineCard(Services.fromJson({ status: 'pending' })).cancellable).toBe(false);
  });
});
