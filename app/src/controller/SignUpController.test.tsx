/*
 * Checks SignUpController from field input to the opening of the code screen, with a loopback
 * service answering the registration and navigation stubbed. A tap passes through validation, the
 * stored log-in flag, the request and a check of the answer before the screen is pushed, and the
 * cases stop it at different stages. Messages are compared in English, so the language is set once
 * up front.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/Navigator';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { SignUpController } from './SignUpController';

const service = withLoopbackService();
beforeAll(async () => {
  await localization.setLocale({ languageCode: 'en' });
});
let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Carries every value canSignInWith asks for; the last test takes them away one at a time.
 */
const account = { name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567', id: 42, token: 'tok' };

/**
 * Goes through the setters, so the mobile number passes the same digit conversion and cut as typed
 * text.
 */
function filled() {
  const c = new SignUpController();
  c.setName('Sara');
  c.setEmail('sara@quorvel.sa');
  c.setMobile('0551234567');
  c.setPassword('secret1');
  return c;
}

describe('the sign-up form', () => {
  it('an empty form shows four messages, under the mobile field its own keys, and sends nothing', async () => {
    const c = new SignUpController();
    await c.signUp();
    expect(c.errors).toEqual({
      name: 'Please enter your name',
      email: 'Please enter a valid email address',
      mobile: 'Please enter your mobile number',
      password: 'Please enter your password',
    });
    expect(service.requests).toHaveLength(0);
  });

  // Digits are converted first, then cut to ten: 05512345678 loses its final 8, while ٥ (U+0665)
  // becomes 5 through its low four bits.
  it.each([
    ['an eleventh character', '05512345678', '0551234567'],
    ['Arabic-Indic digits', '٠٥٥١٢٣٤٥٦٧', '0551234567'],
  ])('the mobile field accepts no %s', (_case, typed, kept) => {
    const c = new SignUpController();
    c.setMobile(typed);
    expect(c.mobileController).toBe(kept);
  });

  it('success opens the code screen with the answer; the customer stays a guest until the code is confirmed', async () => {
    service.reply = { status: 200, body: { data: account } };
    const c = filled();
    expect(c.isButtonEnabled).toBe(true);
    await c.signUp();
    expect(push).toHaveBeenCalledOnce();
    expect(push.mock.calls[0]![0]).toMatchObject({ name: 'otp' });
    // The two keys differ: isUserLoggedIn is set before the request goes out, whereas is_logedin,
    // which marks a signed-in customer, is not written here.
    expect(preferences().has('is_logedin')).toBe(false);
    expect(preferences().getBool('isUserLoggedIn')).toBe(true);
  });

  it('a double tap sends one request while the first is out, and none while the code screen opens', async () => {
    let opened = () => {};
    // Push stays pending until opened is called, which holds the controller in the phase where the
    // code screen is opening.
    push.mockReturnValue(new Promise<void>((done) => (opened = done)));
    service.reply = { status: 200, body: { data: account } };
    const c = filled();
    // Both calls get past signUp's busy check, as the first is still awaiting the stored flag when
    // the second starts. The single request therefore depends on Write ignoring a second run.
    const first = Promise.all([c.signUp(), c.signUp()]);
    await eventually(() => expect(push).toHaveBeenCalledOnce());
    // The request is over by now, so only entering.busy turns this tap away.
    await c.signUp();
    opened();
    await first;
    expect(service.requests).toHaveLength(1);
    expect(c.isLoading).toBe(false);
  });

  it('a refusal whose "message" is an object is shown as its text form, and the form keeps its contents', async () => {
    service.reply = { status: 422, body: { message: { email: ['The email has already been taken.'] } } };
    const c = filled();
    await c.signUp();
    expect(dialogText()).toBe('The email has already been taken.');
    expect(c.nameController).toBe('Sara');
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['email', 'token', 'id', 'name', 'mobile'])(
    'an answer without the %s does not open a code screen that could not sign in',
    async (missing) => {
      service.reply = { status: 200, body: { data: { ...account, [missing]: undefined } } };
      await filled().signUp();
      expect(dialogText()).toMatch(/sign in with your email and password/);
      expect(push).not.toHaveBeenCalled();
    },
  );
});
