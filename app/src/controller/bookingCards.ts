import { amountText } from '../core/format';
import { cleanServiceText } from '../language/bidi';
import { localized } from '../language/bilingual';
import { t } from '../language/localization';
import type { BookingsData } from '../model/BookingsModel';
import type { BookingData, Services } from '../model/SelectedBookingModel';

/** What a card shows for a value the answer left out. */
export const DASH = '-';

const shown = (value: number | string | undefined): string =>
  value === undefined || value === '' ? DASH : String(value);

/** "150.0 SAR", or a dash for an amount the answer left out or that was not a number. */
export function amountOrDash(value: number | undefined, unit: string): string {
  return value === undefined ? DASH : amountText(value, unit);
}

/** One line of a list card: the label, its separator and the value. */
export type CardLine = readonly [label: string, separator: string, value: string];

/** The five lines of a list card, separators as the design has them (the fourth has no blank after the colon). */
export function bookingLines(booking: BookingsData): CardLine[] {
  return [
    [t('orderIdTxt'), ' : ', shown(booking.id)],
    [t('priceTxt'), '  : ', amountOrDash(booking.total, t('saTxt'))],
    [t('totalPointTxt'), '  : ', shown(booking.totalPoints)],
    [t('noOfServicesTxt'), '  :', shown(booking.noOfServices)],
    [t('dateTxt'), ' : ', shown(cleanServiceText(booking.date))],
  ];
}

export type Row = readonly [label: string, value: string];

/** The order details card: payment type, points earned (not for points), payment status (not for cash). */
export function orderDetailsRows(order: BookingData): Row[] {
  const type = order.paymentType;
  const kind =
    type === 'cod'
      ? 'codPaymentTypeData'
      : type === 'points'
        ? 'pointsPaymentTypeData'
        : 'onlinePaymentTypeData';
  const rows: Row[] = [[t('paymentType'), t(kind)]];
  if (type !== 'points') rows.push([t('gainedPointsTxt'), shown(order.totalPoints)]);
  if (type !== 'cod') rows.push([t('paymentStatusTxt'), ` ${t('paymentTypeData')}`]);
  return rows;
}

/**
 * The payment summary: price, discount (not for points), tax, then the total below a divider.
 * A points order counts its price and total in points; tax is always in riyals.
 */
export function paymentSummaryRows(order: BookingData): { rows: Row[]; total: Row } {
  const points = order.paymentType === 'points';
  const sar = t('saTxt');
  const unit = points ? t('pointTxt') : sar;
  const rows: Row[] = [[t('priceTxt'), amountOrDash(order.price, unit)]];
  if (!points) rows.push([t('dicountTxt'), amountOrDash(order.couponDiscount, sar)]);
  rows.push([t('taxTxt'), amountOrDash(order.tax, sar)]);
  return { rows, total: [t('totalAmount'), amountOrDash(order.total, unit)] };
}

export interface LineCard {
  name: string;
  /** The line can be cancelled: it has an id and is not exactly "canceled". */
  cancellable: boolean;
  /** "Price : 35.0 SAR", absent for a line whose total is 0. */
  price?: string;
  status: string;
  date: string;
  time: string;
}

export function lineCard(line: Services): LineCard {
  return {
    name: cleanServiceText(localized(line.service?.ar, line.service?.en, '')),
    cancellable: line.id !== undefined && line.status !== 'canceled',
    price: line.total === 0 ? undefined : `${t('priceTxt')} : ${amountOrDash(line.total, t('saTxt'))}`,
    status: `${t('statusTxt')} : ${shown(cleanServiceText(line.status))}`,
    date: cleanServiceText(line.date),
    // The slot's start as the service sent it ("10:00:00"): this card shows it unchanged.
    time: cleanServiceText(line.startTime),
  };
}
