import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../app-context.js';
import { addNotification } from '../db/orders.js';
import { DUMMY_HASH, hashPassword, newOtpCode, verifyPassword } from '../lib/auth.js';
import {
  bearerOf,
  customerByEmail,
  customerById,
  issueToken,
  lookUpToken,
  userJson,
} from '../lib/customers.js';
import {
  addError,
  bodyOf,
  type FieldErrors,
  fail,
  invalid,
  isEmail,
  say,
  type Text,
  textField,
} from '../lib/http.js';
import {
  addressKey,
  asciiDigits,
  hasHiddenCharacters,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordProblem,
  saudiMobile,
  utf8Bytes,
} from '../lib/input.js';
import { LIMITS } from '../lib/limits.js';
import { riyadhStamp } from '../lib/time.js';

const CUSTOMER_ROLE_ID = 2;
/** A push token is a few hundred characters; anything far beyond is not one. */
const MAX_PUSH_TOKEN_BYTES = 4096;

const WRONG_CODE: Text = {
  en: 'The verification code is incorrect or has expired.',
  ar: 'رمز التحقق غير صحيح أو انتهت صلاحيته.',
};
const CODE_VOID: Text = {
  en: 'Too many wrong codes: this code no longer works. Please request a new one.',
  ar: 'أُدخل رمز خاطئ مرات كثيرة، ولم يعد هذا الرمز صالحًا. يرجى طلب رمز جديد.',
};
const CODE_SENT: Text = { en: 'A new code has been sent.', ar: 'تم إرسال رمز جديد.' };
const RESET_SENT: Text = {
  en: 'If an account uses this email, we have sent it a password reset link.',
  ar: 'إذا كان هذا البريد الإلكتروني مسجلًا لدينا، فقد أرسلنا إليه رابط إعادة تعيين كلمة المرور.',
};

const minutesText = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

type Say = (text: Text) => string;

interface ProfileInput {
  name: string;
  email: string;
  mobile: string;
  password: string;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const { attempts } = ctx;

  /** A new code replaces the one in force, and with it that code's wrong tries. */
  function createOtp(email: string): void {
    const now = ctx.now();
    const code = newOtpCode();
    db.prepare('DELETE FROM otps WHERE email = ?').run(email);
    const row = db
      .prepare('INSERT INTO otps (email, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(
        email,
        ctx.otps.hash(email, code),
        new Date(now.getTime() + LIMITS.codeMs).toISOString(),
        now.toISOString(),
      );
    ctx.otps.remember(email, Number(row.lastInsertRowid), code);
    attempts.clear('code-missed', addressKey(email));
    ctx.announceOtp(email, code);
  }

  /** 429 with the wait in the customer's language and as Retry-After. */
  function tooMany(reply: FastifyReply, seconds: number, text: (minutes: number) => Text, t: Say) {
    reply.header('retry-after', String(seconds));
    return fail(reply, 429, t(text(minutesText(seconds))));
  }

  /** Field checks shared by sign-up and profile editing; `selfId` skips the customer's own row in the unique checks. */
  function validateProfile(
    body: Record<string, unknown>,
    selfId: number | null,
    t: Say,
  ): { errors: FieldErrors; input: ProfileInput } {
    const errors: FieldErrors = {};
    const rawMobile = body.mobile;
    const mobileGiven = rawMobile !== undefined && rawMobile !== null && String(rawMobile).trim() !== '';
    const input = {
      name: (textField(body, 'name') ?? '').trim(),
      email: (textField(body, 'email') ?? '').trim(),
      mobile: saudiMobile(rawMobile) ?? '',
      password: textField(body, 'password') ?? '',
    };
    const hidden = (field: Text) =>
      t({
        en: `The ${field.en} may not contain control or invisible characters.`,
        ar: `يجب ألا يحتوي ${field.ar} على محارف تحكم أو محارف غير مرئية.`,
      });
    if (input.name === '')
      addError(errors, 'name', t({ en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' }));
    else if (hasHiddenCharacters(input.name)) addError(errors, 'name', hidden({ en: 'name', ar: 'الاسم' }));
    else if (input.name.length > 100)
      addError(
        errors,
        'name',
        t({ en: 'The name may not exceed 100 characters.', ar: 'يجب ألا يزيد الاسم عن 100 حرف.' }),
      );
    if (input.email === '')
      addError(
        errors,
        'email',
        t({ en: 'The email field is required.', ar: 'حقل البريد الإلكتروني مطلوب.' }),
      );
    else if (hasHiddenCharacters(input.email))
      addError(errors, 'email', hidden({ en: 'email', ar: 'البريد الإلكتروني' }));
    else if (!isEmail(input.email))
      addError(
        errors,
        'email',
        t({ en: 'The email must be a valid email address.', ar: 'يجب أن يكون البريد الإلكتروني صالحًا.' }),
      );
    else {
      const owner = customerByEmail(db, input.email);
      if (owner && owner.id !== selfId)
        addError(
          errors,
          'email',
          t({ en: 'The email has already been taken.', ar: 'البريد الإلكتروني مستخدم من قبل.' }),
        );
    }
    if (!mobileGiven)
      addError(errors, 'mobile', t({ en: 'The mobile field is required.', ar: 'حقل رقم الجوال مطلوب.' }));
    else if (input.mobile === '')
      addError(
        errors,
        'mobile',
        t({
          en: 'The mobile must be a Saudi number like 05XXXXXXXX.',
          ar: 'يجب أن يكون رقم الجوال سعوديًا مثل 05XXXXXXXX.',
        }),
      );
    else {
      const owner = db.prepare('SELECT id FROM customers WHERE mobile = ?').get(input.mobile) as
        | { id: number }
        | undefined;
      if (owner && owner.id !== selfId)
        addError(
          errors,
          'mobile',
          t({ en: 'The mobile has already been taken.', ar: 'رقم الجوال مستخدم من قبل.' }),
        );
    }
    // Editing the profile with an empty password keeps the old one.
    const problem = input.password === '' ? null : passwordProblem(input.password);
    if (input.password === '' && selfId === null)
      addError(
        errors,
        'password',
        t({ en: 'The password field is required.', ar: 'حقل كلمة المرور مطلوب.' }),
      );
    else if (problem === 'length')
      addError(
        errors,
        'password',
        t({
          en: `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`,
          ar: `يجب أن تكون كلمة المرور من ${PASSWORD_MIN} إلى ${PASSWORD_MAX} حرفًا.`,
        }),
      );
    else if (problem === 'blank')
      addError(
        errors,
        'password',
        t({
          en: 'The password may not consist of spaces only.',
          ar: 'يجب ألا تتكون كلمة المرور من مسافات فقط.',
        }),
      );
    return { errors, input };
  }

  app.post('/user/login', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const password = textField(body, 'password') ?? '';
    if (email === '' || password === '') {
      return fail(
        reply,
        422,
        t({ en: 'Please enter your email and password.', ar: 'يرجى إدخال البريد الإلكتروني وكلمة المرور.' }),
      );
    }
    const fcm = textField(body, 'fcm_token');
    if (fcm !== undefined && utf8Bytes(fcm) > MAX_PUSH_TOKEN_BYTES) {
      return fail(reply, 422, t({ en: 'The device token is too long.', ar: 'رمز الجهاز طويل جدًا.' }));
    }
    // Failures count per address, registered or not, and a locked address is refused before the password
    // is even checked: the right password does not open it either.
    const subject = addressKey(email);
    const locked = attempts.lockedFor('login-failed', subject, LIMITS.login.max, LIMITS.login.windowMs);
    if (locked > 0) {
      return tooMany(
        reply,
        locked,
        (m) => ({
          en: `Too many failed sign-in attempts. Please try again in ${m} minutes.`,
          ar: `محاولات تسجيل دخول فاشلة كثيرة. يرجى المحاولة بعد ${m} دقيقة.`,
        }),
        t,
      );
    }
    const customer = customerByEmail(db, email);
    const matches = await verifyPassword(password, customer?.password_hash ?? DUMMY_HASH);
    if (!customer || !matches) {
      attempts.record('login-failed', subject);
      return fail(
        reply,
        401,
        t({
          en: 'These credentials do not match our records.',
          ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
        }),
      );
    }
    attempts.clear('login-failed', subject);
    // Unverified accounts may sign in: verification only gates the first sign-in after sign-up in the app.
    const now = ctx.now().toISOString();
    if (fcm !== undefined && fcm !== '') {
      db.prepare('UPDATE customers SET device_token = ?, updated_at = ? WHERE id = ?').run(
        fcm,
        now,
        customer.id,
      );
    }
    const token = issueToken(db, ctx.tokens, customer.id, ctx.now());
    const fresh = customerById(db, customer.id) ?? customer;
    return { data: { token, user: userJson(fresh) } };
  });

  app.post('/user/register', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const { errors, input } = validateProfile(bodyOf(request), null, t);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const now = ctx.now();
    const stamp = now.toISOString();
    const hash = await hashPassword(input.password);
    const result = db
      .prepare(
        `INSERT INTO customers (name, email, mobile, password_hash, user_language, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'ar', ?, ?)`,
      )
      .run(input.name, input.email, input.mobile, hash, stamp, stamp);
    const id = Number(result.lastInsertRowid);
    const token = issueToken(db, ctx.tokens, id, now);
    createOtp(input.email);
    addNotification(
      db,
      id,
      'welcome',
      {
        title: 'Welcome to Quorvel',
        content: 'Your account is ready. Book your first wash today.',
        titleAr: 'أهلًا بك في كورفل',
        contentAr: 'حسابك جاهز. احجز أول غسيل لسيارتك اليوم.',
      },
      now,
    );
    // The code itself is not part of the answer: it travels "by SMS" (the console) only.
    return {
      data: {
        name: input.name,
        email: input.email,
        mobile: input.mobile,
        role: 'customer',
        updated_at: stamp,
        created_at: stamp,
        id,
        token,
        roles: [
          {
            id: CUSTOMER_ROLE_ID,
            name: 'customer',
            guard_name: 'web',
            created_at: null,
            updated_at: null,
            pivot: { model_id: id, role_id: CUSTOMER_ROLE_ID, model_type: 'App\\Models\\User' },
          },
        ],
      },
    };
  });

  /**
   * Verification, new codes and password resets answer an unknown address exactly as a known one, and count
   * it the same way, so none of them tells which addresses have an account.
   */
  app.post('/verify-otp', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const code = asciiDigits(textField(body, 'code') ?? '').trim();
    if (email === '' || code === '') {
      return fail(
        reply,
        422,
        t({ en: 'The code and email are required.', ar: 'الرمز والبريد الإلكتروني مطلوبان.' }),
      );
    }
    const subject = addressKey(email);
    const voided = () => {
      db.prepare('DELETE FROM otps WHERE email = ?').run(email);
      return fail(reply, 422, t(CODE_VOID));
    };
    const customer = customerByEmail(db, email);
    const otp =
      customer && customer.email_verified_at === null
        ? (db
            .prepare('SELECT id, code_hash, expires_at FROM otps WHERE email = ? ORDER BY id DESC LIMIT 1')
            .get(email) as { id: number; code_hash: string; expires_at: string } | undefined)
        : undefined;
    const now = ctx.now();
    const live = otp !== undefined && new Date(otp.expires_at).getTime() > now.getTime();
    // Once the fifth miss has voided the code, every later try misses too, the right code included.
    if (!customer || !otp || !live || !ctx.otps.matches(email, code, otp.code_hash)) {
      attempts.record('code-missed', subject);
      if (attempts.within('code-missed', subject, LIMITS.codeMs).length >= LIMITS.codeMisses) return voided();
      return fail(reply, 422, t(WRONG_CODE));
    }
    const stamp = now.toISOString();
    db.transaction(() => {
      db.prepare('DELETE FROM otps WHERE email = ?').run(email);
      db.prepare('UPDATE customers SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
        stamp,
        stamp,
        customer.id,
      );
    })();
    attempts.clear('code-missed', subject);
    return {
      data: true,
      message: t({ en: 'Your account has been verified.', ar: 'تم التحقق من حسابك بنجاح.' }),
    };
  });

  app.post('/resend-otp', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const email = (textField(bodyOf(request), 'email') ?? '').trim();
    if (email === '')
      return fail(reply, 422, t({ en: 'The email field is required.', ar: 'حقل البريد الإلكتروني مطلوب.' }));
    const subject = addressKey(email);
    const sent = attempts.within('resend', subject, LIMITS.resend.windowMs);
    const last = sent.at(-1);
    const sinceLast = last === undefined ? Number.POSITIVE_INFINITY : ctx.now().getTime() - last;
    if (sinceLast < LIMITS.resend.gapMs) {
      return tooMany(
        reply,
        Math.ceil((LIMITS.resend.gapMs - sinceLast) / 1000),
        () => ({
          en: 'Please wait a minute before asking for another code.',
          ar: 'يرجى الانتظار دقيقة قبل طلب رمز آخر.',
        }),
        t,
      );
    }
    const locked = attempts.lockedFor('resend', subject, LIMITS.resend.max, LIMITS.resend.windowMs);
    if (locked > 0) {
      return tooMany(
        reply,
        locked,
        (m) => ({
          en: `You have asked for too many codes. Please try again in ${m} minutes.`,
          ar: `طلبت رموزًا كثيرة. يرجى المحاولة بعد ${m} دقيقة.`,
        }),
        t,
      );
    }
    attempts.record('resend', subject);
    // A granted request starts a fresh count of wrong codes for every address, as a new code would.
    attempts.clear('code-missed', subject);
    const customer = customerByEmail(db, email);
    if (customer && customer.email_verified_at === null) createOtp(customer.email);
    return { data: true, message: t(CODE_SENT) };
  });

  app.post('/reset-password', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const email = (textField(bodyOf(request), 'email') ?? '').trim();
    if (email === '' || !isEmail(email) || hasHiddenCharacters(email)) {
      return fail(reply, 422, t({ en: 'Please enter a valid email.', ar: 'يرجى إدخال بريد إلكتروني صالح.' }));
    }
    const subject = addressKey(email);
    const locked = attempts.lockedFor('reset', subject, LIMITS.reset.max, LIMITS.reset.windowMs);
    if (locked > 0) {
      return tooMany(
        reply,
        locked,
        (m) => ({
          en: `Too many reset requests for this email. Please try again in ${m} minutes.`,
          ar: `طلبات إعادة تعيين كثيرة لهذا البريد الإلكتروني. يرجى المحاولة بعد ${m} دقيقة.`,
        }),
        t,
      );
    }
    attempts.record('reset', subject);
    const customer = customerByEmail(db, email);
    if (customer) ctx.log(`[reset] reset link sent to ${customer.email}`);
    return { data: true, message: t(RESET_SENT) };
  });

  app.post('/user/check-token', async (request, reply) => {
    const t: Say = (text) => say(request, text);
    const token = textField(bodyOf(request), 'token') || bearerOf(request.headers.authorization);
    const found = token ? lookUpToken(db, ctx.tokens, token, ctx.now()) : ({ state: 'unknown' } as const);
    if (found.state === 'unknown') return fail(reply, 401, 'Unauthenticated.');
    if (found.state === 'replaced') {
      return {
        valid: false,
        message: t({
          en: 'Your session has ended because you signed in on another device.',
          ar: 'انتهت جلستك لأنك سجلت الدخول من جهاز آخر.',
        }),
      };
    }
    if (found.state === 'expired') {
      return {
        valid: false,
        message: t({
          en: 'Your session has expired. Please sign in again.',
          ar: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول مرة أخرى.',
        }),
      };
    }
    return { valid: true, message: '' };
  });

  app.get('/user/profile', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const row = customerById(db, customer.id);
    return { data: row ? userJson(row) : null };
  });

  app.post('/user/update-profile', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t: Say = (text) => say(request, text);
    const { errors, input } = validateProfile(bodyOf(request), customer.id, t);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const now = ctx.now().toISOString();
    db.prepare('UPDATE customers SET name = ?, email = ?, mobile = ?, updated_at = ? WHERE id = ?').run(
      input.name,
      input.email,
      input.mobile,
      now,
      customer.id,
    );
    if (input.password !== '') {
      const hash = await hashPassword(input.password);
      db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, customer.id);
    }
    return { data: true, message: t({ en: 'Your profile has been updated.', ar: 'تم تحديث ملفك الشخصي.' }) };
  });

  app.get('/user/notifications', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const rows = db
      .prepare(
        'SELECT type, title, content, title_ar, content_ar, created_at FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(customer.id) as {
      type: string;
      title: string | null;
      content: string | null;
      title_ar: string | null;
      content_ar: string | null;
      created_at: string;
    }[];
    // Keys without a text are left out, as older entries only ever had English.
    const data = rows.map((r) => {
      const entry: Record<string, string> = {};
      if (r.title !== null) entry.title = r.title;
      if (r.content !== null) entry.content = r.content;
      entry.datetime = riyadhStamp(new Date(r.created_at)).slice(0, 16);
      entry.type = r.type;
      if (r.title_ar !== null) entry.title_ar = r.title_ar;
      if (r.content_ar !== null) entry.content_ar = r.content_ar;
      return entry;
    });
    return { data };
  });

  app.get('/user/total-points', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    return { data: customer.points };
  });
}
