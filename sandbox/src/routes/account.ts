import type { FastifyInstance } from 'fastify';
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
import { addError, bodyOf, type FieldErrors, fail, invalid, isEmail, say, textField } from '../lib/http.js';
import { riyadhStamp } from '../lib/time.js';

const OTP_MINUTES = 10;
const MIN_PASSWORD = 6;
const MOBILE = /^0?5\d{8}$/;
const CUSTOMER_ROLE_ID = 2;

interface ProfileInput {
  name: string;
  email: string;
  mobile: string;
  password: string;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  function createOtp(email: string): void {
    const now = ctx.now();
    const code = newOtpCode();
    db.prepare('UPDATE otps SET used = 1 WHERE email = ? AND used = 0').run(email);
    db.prepare('INSERT INTO otps (email, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      email,
      code,
      new Date(now.getTime() + OTP_MINUTES * 60_000).toISOString(),
      now.toISOString(),
    );
    ctx.announceOtp(email, code);
  }

  /** Field checks shared by sign-up and profile editing; `selfId` skips the customer's own row in the unique checks. */
  function validateProfile(
    body: Record<string, unknown>,
    selfId: number | null,
    t: (text: { en: string; ar: string }) => string,
  ): { errors: FieldErrors; input: ProfileInput } {
    const errors: FieldErrors = {};
    const input = {
      name: (textField(body, 'name') ?? '').trim(),
      email: (textField(body, 'email') ?? '').trim(),
      mobile: (textField(body, 'mobile') ?? '').trim(),
      password: textField(body, 'password') ?? '',
    };
    if (input.name === '')
      addError(errors, 'name', t({ en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' }));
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
    if (input.mobile === '')
      addError(errors, 'mobile', t({ en: 'The mobile field is required.', ar: 'حقل رقم الجوال مطلوب.' }));
    else if (!MOBILE.test(input.mobile))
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
    const passwordRequired = selfId === null;
    if (input.password === '' && passwordRequired)
      addError(
        errors,
        'password',
        t({ en: 'The password field is required.', ar: 'حقل كلمة المرور مطلوب.' }),
      );
    else if (input.password !== '' && input.password.length < MIN_PASSWORD)
      addError(
        errors,
        'password',
        t({ en: 'The password must be at least 6 characters.', ar: 'يجب ألا تقل كلمة المرور عن 6 أحرف.' }),
      );
    return { errors, input };
  }

  app.post('/user/login', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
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
    const customer = customerByEmail(db, email);
    const matches = await verifyPassword(password, customer?.password_hash ?? DUMMY_HASH);
    if (!customer || !matches) {
      return fail(
        reply,
        401,
        t({
          en: 'These credentials do not match our records.',
          ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
        }),
      );
    }
    // Unverified accounts may sign in: verification only gates the first sign-in after sign-up in the app.
    const fcm = textField(body, 'fcm_token');
    const now = ctx.now().toISOString();
    if (fcm !== undefined && fcm !== '') {
      db.prepare('UPDATE customers SET device_token = ?, updated_at = ? WHERE id = ?').run(
        fcm,
        now,
        customer.id,
      );
    }
    const token = issueToken(db, customer.id, ctx.now());
    const fresh = customerById(db, customer.id) ?? customer;
    return { data: { token, user: userJson(fresh) } };
  });

  app.post('/user/register', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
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
    const token = issueToken(db, id, now);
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

  app.post('/verify-otp', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const code = (textField(body, 'code') ?? '').trim();
    if (email === '' || code === '') {
      return fail(
        reply,
        422,
        t({ en: 'The code and email are required.', ar: 'الرمز والبريد الإلكتروني مطلوبان.' }),
      );
    }
    const customer = customerByEmail(db, email);
    if (!customer)
      return fail(
        reply,
        404,
        t({ en: 'No account uses this email.', ar: 'لا يوجد حساب بهذا البريد الإلكتروني.' }),
      );
    if (customer.email_verified_at !== null) {
      return fail(
        reply,
        422,
        t({ en: 'This account is already verified.', ar: 'تم التحقق من هذا الحساب مسبقًا.' }),
      );
    }
    const otp = db
      .prepare('SELECT id, code, expires_at FROM otps WHERE email = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(email) as { id: number; code: string; expires_at: string } | undefined;
    if (!otp || otp.code !== code) {
      return fail(reply, 422, t({ en: 'The verification code is incorrect.', ar: 'رمز التحقق غير صحيح.' }));
    }
    if (new Date(otp.expires_at).getTime() < ctx.now().getTime()) {
      return fail(
        reply,
        422,
        t({
          en: 'The verification code has expired. Please request a new one.',
          ar: 'انتهت صلاحية رمز التحقق. يرجى طلب رمز جديد.',
        }),
      );
    }
    const now = ctx.now().toISOString();
    db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(otp.id);
    db.prepare('UPDATE customers SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
      now,
      now,
      customer.id,
    );
    return {
      data: true,
      message: t({ en: 'Your account has been verified.', ar: 'تم التحقق من حسابك بنجاح.' }),
    };
  });

  app.post('/resend-otp', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
    const email = (textField(bodyOf(request), 'email') ?? '').trim();
    if (email === '')
      return fail(reply, 422, t({ en: 'The email field is required.', ar: 'حقل البريد الإلكتروني مطلوب.' }));
    const customer = customerByEmail(db, email);
    if (!customer)
      return fail(
        reply,
        404,
        t({ en: 'No account uses this email.', ar: 'لا يوجد حساب بهذا البريد الإلكتروني.' }),
      );
    if (customer.email_verified_at !== null) {
      return fail(
        reply,
        422,
        t({ en: 'This account is already verified.', ar: 'تم التحقق من هذا الحساب مسبقًا.' }),
      );
    }
    createOtp(customer.email);
    return { data: true, message: t({ en: 'A new code has been sent.', ar: 'تم إرسال رمز جديد.' }) };
  });

  app.post('/reset-password', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
    const email = (textField(bodyOf(request), 'email') ?? '').trim();
    if (email === '' || !isEmail(email)) {
      return fail(reply, 422, t({ en: 'Please enter a valid email.', ar: 'يرجى إدخال بريد إلكتروني صالح.' }));
    }
    const customer = customerByEmail(db, email);
    if (!customer)
      return fail(
        reply,
        404,
        t({ en: 'No account uses this email.', ar: 'لا يوجد حساب بهذا البريد الإلكتروني.' }),
      );
    ctx.log(`[reset] reset link sent to ${customer.email}`);
    return {
      data: true,
      message: t({
        en: 'We have sent a password reset link to your email.',
        ar: 'أرسلنا رابط إعادة تعيين كلمة المرور إلى بريدك الإلكتروني.',
      }),
    };
  });

  app.post('/user/check-token', async (request, reply) => {
    const t = (text: { en: string; ar: string }) => say(request, text);
    const token = textField(bodyOf(request), 'token') || bearerOf(request.headers.authorization);
    const found = token ? lookUpToken(db, token) : ({ state: 'unknown' } as const);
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
    const t = (text: { en: string; ar: string }) => say(request, text);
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
