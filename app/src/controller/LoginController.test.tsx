/*
 * Drives LoginController without a screen, against a loopback HTTP service whose reply each test
 * sets before signing in. The spy on navigator.push stands in for opening the main screen, so a
 * test can see that navigation was asked for or hold it open. Outcomes are read from four places:
 * the requests the service received, the stored preferences, the dialog text and the controller's
 * own fields. The locale is set to English once, because messages are compared as text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeServiceTo } from '../core/http';
import { navigator } from '../core/Navigator';
import { PushNotificationService } from '../helpers/PushNotificationService';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { NoPushMessaging } from '../platform/pushMessaging';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { LoginController } from './LoginController';

const service = withLoopbackService();
beforeAll(async () => {
  await localization.setLocale({ languageCode: 'en' });
});
let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Constructing the service replaces the instance LoginController reads, which restoring mocks
  // does not undo. A token-less one here keeps "device-fcm" out of the tests that follow.
  new PushNotificationService(new NoPushMessaging());
});

const user = { id: 42, name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567', points: 0 };

/**
 * The defaults pass validation, so a test overrides just the field it is about. onInit is not
 * called, so fcmToken stays "" unless the test fetches it.
 */
function filled(email = 'sara@quorvel.sa', password = 'Demo@2026') {
  const c = new LoginController();
  c.setEmail(email);
  c.setPassword(password);
  return c;
}

describe('the login form', () => {
  it('an empty form shows both messages and sends nothing', async () => {
    const c = new LoginController();
    expect(c.isButtonEnabled).toBe(false);
    await c.signIn();
    expect([c.emailError, c.passwordError]).toEqual([
      'Please enter a valid email address',
      'Please enter your password',
    ]);
    expect(service.requests).toHaveLength(0);
    // Validation comes before the flag is written, so a form refused on the spot must leave no
    // trace in the preferences.
    expect(preferences().has('isUserLoggedIn')).toBe(false);
  });

  it('an address whose domain has no dot is refused by the field; editing it clears the message', async () => {
    const c = filled('sara@quorvel');
    // The button hint checks for text alone, so it is on even though validation will refuse this
    // address.
    expect(c.isButtonEnabled).toBe(true);
    await c.signIn();
    expect([c.emailError, c.passwordError]).toEqual(['Please enter a valid email address', undefined]);
    c.setEmail('sara@quorvel.sa');
    expect(c.emailError).toBeUndefined();
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['no push token yet', undefined, ''],
    ['a push token', 'device-fcm', 'device-fcm'],
  ])('sends "fcm_token" with %s', async (_case, token, sent) => {
    new PushNotificationService(new NoPushMessaging(token));
    service.reply = { status: 200, body: { data: { token: 'tok', user } } };
    const c = filled();
    // signIn sends whatever fcmToken holds and does not fetch it, so the token has to be read
    // first. A missing token becomes "", not an absent field.
    await c.getFcmToken();
    await c.signIn();
    expect(JSON.parse(service.requests[0]!.body).fcm_token).toBe(sent);
  });

  it('a double tap sends one request while the first is out, and none while the main screen opens', async () => {
    let opened = () => {};
    // The promise stays pending until opened() runs, which keeps the entering step busy as if the
    // main screen were still opening.
    push.mockReturnValue(new Promise<void>((done) => (opened = done)));
    service.reply = { status: 200, body: { data: { token: 'tok', user } } };
    const c = filled();
    // All three calls get past signIn's busy check, because the request starts after an awaited
    // storage write. That one request goes out therefore depends on the submission's run refusing
    // a second start.
    const first = Promise.all([c.signIn(), c.signIn(), c.signIn()]);
    await eventually(() => expect(push).toHaveBeenCalledOnce());
    // The request has been answered by now, so it is the entering step's busy flag that turns this
    // tap away.
    await c.signIn();
    opened();
    await first;
    // With both steps finished a tap counts as new: one request from the first three taps plus
    // this one makes two, and likewise two pushes. The mocked promise is already resolved, so this
    // call does not hang.
    await c.signIn();
    expect(service.requests).toHaveLength(2);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("a refusal shows the service's message, keeps the fields and stores no session", async () => {
    service.reply = { status: 401, body: { message: 'These credentials do not match our records.' } };
    const c = filled('sara@quorvel.sa', 'wrong');
    await c.signIn();
    expect(dialogText()).toBe('These credentials do not match our records.');
    expect([c.emailController, c.passwordController, c.isLoading]).toEqual([
      'sara@quorvel.sa',
      'wrong',
      false,
    ]);
    expect(preferences().getBool('isUserLoggedIn')).toBe(true);
    // login returns as soon as the request is not done, before a session is built, so no token is
    // written and no navigation follows.
    expect(preferences().has('user_token')).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('success stores the session and opens the main screen on its first page', async () => {
    service.reply = { status: 200, body: { data: { token: 'tok-1', user } } };
    await filled().signIn();
    const p = preferences();
    expect([
      p.getString('user_token'),
      p.getInt('user_id'),
      p.getString('user_name'),
      p.getString('user_mail'),
      p.getString('user_phone'),
      p.getBool('is_logedin'),
    ]).toEqual(['tok-1', 42, 'Sara', 'sara@quorvel.sa', '0551234567', true]);
    expect(push).toHaveBeenCalledOnce();
    expect(push.mock.calls[0]![0]).toMatchObject({ name: 'bottom' });
  });

  // Each row drops one value that sessionOf insists on. The email has no row because the typed
  // address takes its place when the answer lacks one.
  it.each([
    ['the token', { user }],
    ['the user', { token: 'tok' }],
    ['the id', { token: 'tok', user: { ...user, id: undefined } }],
    ['the name', { token: 'tok', user: { ...user, name: undefined } }],
    ['the mobile', { token: 'tok', user: { ...user, mobile: undefined } }],
  ])('an answer without %s stores no half session and stays on the form', async (_what, data) => {
    service.reply = { status: 200, body: { data } };
    await filled().signIn();
    expect(dialogText()).toMatch(/couldn't finish signing you in/);
    expect(preferences().has('user_token') || preferences().has('is_logedin')).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('an unreachable service shows a message to act on', async () => {
    routeServiceTo('http://127.0.0.1:9');
    const c = filled();
    await c.signIn();
    // The route outlives the test, so it is put back before the assertions; a failing one would
    // otherwise leave later tests pointed at the wrong address.
    routeServiceTo(service.origin);
    expect(dialogText()).toMatch(/internet connection/);
    expect(c.isLoading).toBe(false);
  });
});
