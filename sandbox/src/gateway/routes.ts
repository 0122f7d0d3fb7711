import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { randomText } from '../lib/auth.js';
import { addError, bodyOf, type FieldErrors, originOf } from '../lib/http.js';
import { type Company, companyOf, lengthValid, luhnValid, masked, outcomeOf } from './cards.js';

/**
 * A stored payment. The card is kept only as company, holder name and last four digits, which is
 * also all that a resend can be compared with.
 */
interface PaymentRow {
  id: string;
  status: string;
  amount: number;
  fee: number;
  currency: string;
  description: string | null;
  callback_url: string;
  /**
   * JSON text, or null when the request gave no metadata; it is parsed again for answers and
   * comparisons.
   */
  metadata: string | null;
  ip: string | null;
  company: string;
  card_name: string;
  last4: string;
  gateway_id: string;
  /**
   * Null while the payment is initiated; set at creation for the other results, or when the bank
   * page settles it.
   */
  reference_number: string | null;
  card_token: string | null;
  message: string | null;
  /**
   * The request's 3ds flag as 1 or 0. Whether the payment stops for 3-D Secure depends on the
   * card, not on this.
   */
  three_ds: number;
  created_at: string;
  updated_at: string;
}

/**
 * Checks the version digit 4 and the variant digit 8, 9, a or b as well as the layout. Capitals
 * pass, so the routes lower-case an id before using it.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * At least two runs of Latin letters joined by spaces or hyphens: "Demo Customer" passes, "Demo"
 * does not.
 */
const NAME = /^[A-Za-z]+(?:[ -]+[A-Za-z]+)+$/;
const THREE_DS_FAILED = '3-D Secure transaction attempt failed';

export function gatewayError(
  reply: FastifyReply,
  status: number,
  type: string,
  message: string,
  errors: FieldErrors | string | null = null,
): FastifyReply {
  // Returns the reply so that a handler can end with a single return of this call.
  return reply.code(status).send({ type, message, errors });
}

/** The key a call presents: HTTP Basic user name (with or without the colon), or the web form's body field. */
function presentedKey(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  // A Basic header wins over the body field: if its key is wrong, a right one in the body is not
  // tried. The field counts only when the header is absent or does not have this form.
  if (match?.[1]) {
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    // Taking the part before the first colon covers both "key:" and "key", and ignores a password.
    return decoded.split(':')[0];
  }
  const field = bodyOf(request).publishable_api_key;
  return typeof field === 'string' ? field : undefined;
}

/**
 * Has three results: true, false, or undefined for a value that is neither, such as "yes" or 1.
 * Callers must test for undefined explicitly, since it is falsy like a valid false.
 */
function flag(value: unknown, fallback: boolean): boolean | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/**
 * Amounts are whole numbers of the minor unit, so 12750 becomes "127.50 SAR".
 */
const formatAmount = (halalas: number, currency: string) => `${(halalas / 100).toFixed(2)} ${currency}`;

export function gatewayRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Compares the id as given, and ids are stored in lower case, so callers lower-case theirs
  // first.
  const find = (id: string) =>
    db.prepare('SELECT * FROM gateway_payments WHERE id = ?').get(id) as PaymentRow | undefined;

  // Builds the public form of a row. The captured amounts and transaction_url are derived from
  // status, so a change of status alone keeps them consistent; the request is needed only for the
  // origin of the bank page address.
  function paymentJson(request: FastifyRequest, row: PaymentRow) {
    return {
      id: row.id,
      status: row.status,
      amount: row.amount,
      fee: row.fee,
      currency: row.currency,
      refunded: 0,
      refunded_at: null,
      captured: row.status === 'paid' ? row.amount : 0,
      captured_at: null,
      voided_at: null,
      description: row.description,
      amount_format: formatAmount(row.amount, row.currency),
      fee_format: formatAmount(row.fee, row.currency),
      refunded_format: formatAmount(0, row.currency),
      captured_format: formatAmount(row.status === 'paid' ? row.amount : 0, row.currency),
      invoice_id: null,
      ip: row.ip,
      callback_url: row.callback_url,
      created_at: row.created_at,
      updated_at: row.updated_at,
      metadata: row.metadata === null ? null : (JSON.parse(row.metadata) as Record<string, unknown>),
      source: {
        type: 'creditcard',
        company: row.company,
        name: row.card_name,
        number: `XXXX-XXXX-XXXX-${row.last4}`,
        gateway_id: row.gateway_id,
        reference_number: row.reference_number,
        token: row.card_token,
        message: row.message,
        transaction_url: row.status === 'initiated' ? `${originOf(request)}/gateway/3ds/${row.id}` : null,
      },
    };
  }

  app.post('/v1/payments', async (request, reply) => {
    const key = presentedKey(request);
    // Either key may create a payment; reading one back takes the secret key.
    if (key !== ctx.gatewayKeys.publishable && key !== ctx.gatewayKeys.secret) {
      return gatewayError(reply, 401, 'authentication_error', 'Invalid authorization credentials');
    }
    const body = bodyOf(request);
    // Errors are gathered over the whole body, so one 400 answer can name several bad fields at
    // once.
    const errors: FieldErrors = {};

    const amount = body.amount;
    // Nothing is converted: the text "12750" is refused just like 1000.5 or 99.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) {
      addError(errors, 'amount', 'amount must be an integer of at least 100 (halalas)');
    }
    if (body.currency !== 'SAR') addError(errors, 'currency', 'currency must be SAR');
    const description = body.description;
    if (
      description !== undefined &&
      description !== null &&
      (typeof description !== 'string' || description.length > 255)
    ) {
      addError(errors, 'description', 'description must be text of at most 255 characters');
    }
    let callbackUrl = '';
    try {
      // An absent address becomes an empty string, which URL rejects, so it ends in the same catch
      // as a wrong scheme.
      const url = new URL(String(body.callback_url ?? ''));
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      // Keeps the normalised form. The same form is stored and compared on a resend, so equivalent
      // spellings of one address match.
      callbackUrl = url.toString();
    } catch {
      addError(errors, 'callback_url', 'callback_url must be an http or https address');
    }
    const metadata = body.metadata;
    if (metadata !== undefined && metadata !== null) {
      // Values must be flat: nested objects, arrays and null all have typeof "object" and are
      // refused.
      const valid =
        typeof metadata === 'object' &&
        !Array.isArray(metadata) &&
        Object.keys(metadata).length <= 50 &&
        Object.values(metadata).every((v) => ['string', 'number', 'boolean'].includes(typeof v));
      if (!valid)
        addError(errors, 'metadata', 'metadata takes at most 50 keys with text, number or boolean values');
    }
    const givenId = body.given_id;
    if (
      givenId !== undefined &&
      givenId !== null &&
      (typeof givenId !== 'string' || !UUID_V4.test(givenId))
    ) {
      addError(errors, 'given_id', 'given_id must be a UUID v4');
    }

    const source =
      body.source !== null && typeof body.source === 'object'
        ? (body.source as Record<string, unknown>)
        : null;
    let company: Company | null = null;
    let digits = '';
    let name = '';
    let threeDs: boolean | undefined;
    let saveCard: boolean | undefined;
    if (!source) addError(errors, 'source', 'source is required');
    else if (source.type !== 'creditcard') addError(errors, 'source.type', 'source type is not supported');
    else {
      // Runs of spaces are collapsed before the name is stored, so a resend that differs only in
      // spacing still counts as the same payment.
      name = typeof source.name === 'string' ? source.name.trim().replace(/\s+/g, ' ') : '';
      if (name === '') addError(errors, 'source.name', 'name is required');
      else if (!NAME.test(name))
        addError(errors, 'source.name', 'first and last name are required, in Latin letters');

      // Only text is accepted; a number sent as a JSON number becomes empty and is reported as
      // missing.
      digits = typeof source.number === 'string' ? source.number.replace(/\s+/g, '') : '';
      // Stays null unless the digits have a plausible form. The chain below then reports one
      // number error at most: form and Luhn first, then network, then the length for that network.
      company = /^\d{12,19}$/.test(digits) ? companyOf(digits) : null;
      if (digits === '') addError(errors, 'source.number', 'number is required');
      else if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits))
        addError(errors, 'source.number', 'number is invalid');
      else if (company === null) addError(errors, 'source.number', 'card network is not supported');
      else if (!lengthValid(company, digits)) addError(errors, 'source.number', 'number is invalid');

      const month = Number(source.month);
      const yearText = String(source.year ?? '');
      // The pattern is tested on the text because Number alone would let through forms such as
      // "1e1", which it reads as 10.
      const monthValid = /^\d{1,2}$/.test(String(source.month ?? '')) && month >= 1 && month <= 12;
      if (!monthValid) addError(errors, 'source.month', 'month is invalid');
      if (!/^(\d{2}|\d{4})$/.test(yearText)) addError(errors, 'source.year', 'year is invalid');
      else if (monthValid) {
        // Two digits mean a year from 2000 on, so "26" and "2026" are the same.
        const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
        // Both dates are compared as a count of months, with 1 added because getUTCMonth starts at
        // 0. In March 2026 the limit is 2026 × 12 + 3 = 24315: a card of 02/26 gives 24314 and has
        // expired, one of 03/26 gives 24315 and passes.
        const now = ctx.now();
        // A card expiring this month is still valid.
        if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
          addError(errors, 'source.year', 'card has expired');
        }
      }
      const cvc = String(source.cvc ?? '');
      // Amex takes four digits. The others take three, and so does a number whose company is not
      // known.
      if (!(company === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(cvc))
        addError(errors, 'source.cvc', 'cvc is invalid');

      threeDs = flag(source['3ds'], true);
      const manual = flag(source.manual, false);
      saveCard = flag(source.save_card, false);
      if (threeDs === undefined) addError(errors, 'source.3ds', '3ds must be true or false');
      if (manual === undefined) addError(errors, 'source.manual', 'manual must be true or false');
      if (saveCard === undefined) addError(errors, 'source.save_card', 'save_card must be true or false');
    }
    // Each path that leaves company null has already added an error; testing it here also lets the
    // compiler treat it as set from now on.
    if (Object.keys(errors).length > 0 || company === null) {
      return gatewayError(reply, 400, 'invalid_request_error', 'Validation Failed', errors);
    }

    // Lower-casing makes a resend with the id in capitals find the same row.
    const id = typeof givenId === 'string' ? givenId.toLowerCase() : randomUUID();
    // Nothing is awaited between this lookup and the insert, so another request to the same
    // process cannot take the id in between.
    const existing = find(id);
    if (existing) {
      // A resend under the same given_id (its first answer was lost) answers that payment as it
      // stands now and charges nothing; another payment under a used id is refused.
      const same = samePayment(existing, {
        amount: amount as number,
        description: typeof description === 'string' ? description : null,
        callbackUrl,
        metadata: metadata ?? null,
        company,
        last4: digits.slice(-4),
        name,
      });
      if (!same) {
        return gatewayError(reply, 400, 'invalid_request_error', 'Validation Failed', {
          given_id: ['given_id has already been used by another payment'],
        });
      }
      // A resend gets 201 like the first answer, so the client need not tell the two apart.
      return reply.code(201).send(paymentJson(request, existing));
    }

    const outcome = outcomeOf(digits);
    // Only 3ds leaves the payment open; paid and failed are final from the start.
    const status = outcome.kind === 'paid' ? 'paid' : outcome.kind === '3ds' ? 'initiated' : 'failed';
    // The cast holds because an amount that is not a number has already led to the 400 answer.
    const paidAmount = amount as number;
    const stamp = ctx.now().toISOString();
    // The values follow the column order, with SAR written in since no other currency gets this
    // far. The fee is 1.5 % of a paid amount, rounded: 12750 gives 191.25, stored as 191. A
    // payment that is not paid has no fee and no card token, and an initiated one has no reference
    // number or message yet.
    db.prepare(
      `INSERT INTO gateway_payments (id, status, amount, fee, currency, description, callback_url, metadata, ip, company,
         card_name, last4, gateway_id, reference_number, card_token, message, three_ds, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'SAR', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      status,
      paidAmount,
      status === 'paid' ? Math.round(paidAmount * 0.015) : 0,
      typeof description === 'string' ? description : null,
      callbackUrl,
      metadata ? JSON.stringify(metadata) : null,
      request.ip,
      company,
      name,
      digits.slice(-4),
      `qv_cc_${randomText(24)}`,
      status === 'initiated' ? null : String(randomInt(100000000000, 999999999999)),
      status === 'paid' && saveCard ? `token_${randomText(28)}` : null,
      outcome.kind === 'paid' ? 'APPROVED' : outcome.kind === 'failed' ? outcome.message : null,
      threeDs ? 1 : 0,
      stamp,
      stamp,
    );
    // Read back so that the first answer and a later resend are built from the same stored values.
    const row = find(id);
    return reply.code(201).send(row ? paymentJson(request, row) : null);
  });

  app.get<{ Params: { id: string } }>('/v1/payments/:id', async (request, reply) => {
    const key = presentedKey(request);
    // Checked before the secret key so that a valid but insufficient key gets 403, while an
    // unknown or absent one gets 401.
    if (key === ctx.gatewayKeys.publishable) {
      return gatewayError(reply, 403, 'authentication_error', 'Publishable keys can only create payments');
    }
    if (key !== ctx.gatewayKeys.secret)
      return gatewayError(reply, 401, 'authentication_error', 'Invalid authorization credentials');
    const row = find(request.params.id.toLowerCase());
    if (!row) return gatewayError(reply, 404, 'invalid_request_error', 'Object not found');
    return paymentJson(request, row);
  });

  // The default callback address of a phone build against the sandbox: the in-app browser closes
  // once this page has loaded, so it only says where the customer is going.
  app.get('/callback', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('Quorvel', '<p>Returning to the app…</p>')),
  );

  app.get<{ Params: { id: string } }>('/3ds/:id', async (request, reply) => {
    const row = find(request.params.id.toLowerCase());
    if (!row)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Payment not found', '<p>Unknown payment.</p>'));
    // A settled payment shows its status in place of the buttons.
    const done = row.status !== 'initiated';
    // page() inserts this content as it is, so each stored value has to be escaped here.
    const content = `
      <p class="merchant">Quorvel</p>
      <p class="amount">${escapeHtml(formatAmount(row.amount, row.currency))}</p>
      <p>${escapeHtml(row.company.toUpperCase())} ${escapeHtml(masked(row.last4))}</p>
      <p class="note">Test bank: choose how the 3-D Secure check ends.</p>
      ${
        done
          ? `<p>This payment is already ${escapeHtml(row.status)}.</p>`
          : `<form method="post"><button name="outcome" value="pass" class="pass">Pass</button>
             <button name="outcome" value="fail" class="fail">Fail</button></form>`
      }`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('3-D Secure', content));
  });

  app.post<{ Params: { id: string } }>('/3ds/:id', async (request, reply) => {
    const row = find(request.params.id.toLowerCase());
    if (!row)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Payment not found', '<p>Unknown payment.</p>'));
    // Only an open payment can be settled. Posting again, for instance after going back in the
    // browser, skips the update and just repeats the redirect with the stored result.
    if (row.status === 'initiated') {
      // Anything other than "pass", including a missing outcome, counts as a failed check.
      const pass = bodyOf(request).outcome === 'pass';
      // Sets what the create left open: the message, the fee if the payment passed, and a
      // reference number for either outcome.
      db.prepare(
        'UPDATE gateway_payments SET status = ?, message = ?, fee = ?, reference_number = ?, updated_at = ? WHERE id = ?',
      ).run(
        pass ? 'paid' : 'failed',
        pass ? 'APPROVED' : THREE_DS_FAILED,
        pass ? Math.round(row.amount * 0.015) : 0,
        String(randomInt(100000000000, 999999999999)),
        ctx.now().toISOString(),
        row.id,
      );
    }
    // The redirect must carry the new status, and row still holds the values from before the
    // update.
    const updated = find(row.id) ?? row;
    const target = new URL(updated.callback_url);
    // set replaces a parameter of the same name and leaves the others, so "?from=cart" keeps from
    // and gains id, status and message.
    target.searchParams.set('id', updated.id);
    target.searchParams.set('status', updated.status);
    target.searchParams.set('message', updated.message ?? '');
    return reply.redirect(target.toString(), 302);
  });
}

/**
 * The request's side of the comparison. Its values must be normalised as they are for storage,
 * with null for an absent description or metadata, or a true resend would be refused.
 */
interface PaymentFacts {
  amount: number;
  description: string | null;
  callbackUrl: string;
  metadata: unknown;
  company: string;
  last4: string;
  name: string;
}

/** JSON with object keys in order, so two metadata objects of the same members compare equal. */
function canonical(value: unknown): string {
  // Order matters in an array, so its items are not sorted.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Keys within one object are unique, so the comparison needs no case for equal ones. { note:
    // "x", cart: 7 } and { cart: 7, note: "x" } both become {"cart":7,"note":"x"}.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Whether a create under a used id asks for the payment already made (the card by what is kept of it). */
function samePayment(row: PaymentRow, asked: PaymentFacts): boolean {
  // Null stays null, and absent metadata in the request is null too, so both sides come out as the
  // text "null" and match.
  const storedMetadata = row.metadata === null ? null : (JSON.parse(row.metadata) as unknown);
  // All of these must agree. Expiry date, CVC and the flags take no part, so a resend that differs
  // only there still gets the stored payment.
  return (
    row.amount === asked.amount &&
    row.description === asked.description &&
    row.callback_url === asked.callbackUrl &&
    canonical(storedMetadata) === canonical(asked.metadata) &&
    row.company === asked.company &&
    row.last4 === asked.last4 &&
    row.card_name === asked.name
  );
}

function escapeHtml(text: string): string {
  // Replaces each special character by its numeric reference, "<" by "&#60;". Both quote marks are
  // covered, so the result also fits inside an attribute value. A single pass keeps the new
  // ampersands from being escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  // The title is escaped here but content goes in as markup, so callers must escape any value they
  // put into it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f6f8; color: #021e35; }
  main { max-width: 360px; margin: 48px auto; background: #fff; border-radius: 16px; padding: 24px; text-align: center;
         box-shadow: 0 4px 16px rgba(2, 30, 53, 0.08); }
  .merchant { font-weight: 700; font-size: 20px; } .amount { font-size: 28px; margin: 8px 0; }
  .note { color: #5b6b78; font-size: 14px; }
  form { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; font-size: 17px; padding: 14px; border: 0; border-radius: 10px; color: #fff; }
  .pass { background: #048c41; } .fail { background: #c62828; }
</style></head><body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
}
