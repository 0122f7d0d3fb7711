/*
 * Exercises the main screen's controller against a loopback service, with real dialogs drawn by
 * FeedbackHost and navigation mocked. Replies are set by path before the loads start, and signIn
 * decides whether the controller sees a customer or a guest. Most session tests go through start,
 * which registers the controller and waits for its first two loads. Tests that need to control a
 * single call build a HomeController directly, which skips those first loads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { setLinkLauncher } from '../helpers/AppLinkHelper';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { FakeLinkLauncher } from '../platform/linkLauncher';
import { type Reply, withLoopbackService } from '../test/http';
import { testStore } from '../test/setup';
import { HomeController } from './HomeController';
import { NotificationController } from './NotificationController';

const service = withLoopbackService();
const links = { instagram: 'https://instagram.example.com/q', whatsapp: '966512345678' };
const replyToCheck = (reply: Reply) => {
  service.replies['/user/check-token'] = reply;
};
const replyToLinks = (reply: Reply) => {
  service.replies['/social-media'] = reply;
};

// The defaults describe a healthy service: a valid session and both links. A test overrides just
// the reply it is about, and has to do so before it starts the load.
beforeEach(() => {
  replyToCheck({ status: 200, body: { valid: true, message: '' } });
  replyToLinks({ status: 200, body: { data: links } });
  vi.spyOn(navigator, 'setRoot').mockResolvedValue();
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  setLinkLauncher(undefined);
  vi.restoreAllMocks();
});

/**
 * Counts requests as they arrived at the service, so a reply that is still delayed is already
 * included.
 */
const calls = (path: string) => service.requests.filter((r) => r.url.endsWith(path)).length;
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|old');

async function start(): Promise<HomeController> {
  render(<FeedbackHost />);
  // The spies go on the prototype before the controller is registered, because registering it
  // starts both loads. They still run the real methods, and their recorded results are the
  // promises awaited below.
  const check = vi.spyOn(HomeController.prototype, 'checkToken');
  const load = vi.spyOn(HomeController.prototype, 'fetchSocialLinks');
  const controller = registry.put(HomeController, new HomeController());
  // Waiting inside act lets the state changes caused by both replies reach the rendered
  // FeedbackHost before a test looks at the screen.
  await act(async () => {
    await Promise.all([check.mock.results[0]?.value, load.mock.results[0]?.value]);
  });
  return controller;
}

describe('the session check when the main screen starts', () => {
  it('a guest gets the links, is never checked and sees no dialog', async () => {
    const controller = await start();
    await waitFor(() => expect(controller.socialLinks?.whatsapp).toBe('966512345678'));
    // The token read still runs for a guest, but no request leaves, and that outcome must not open
    // a dialog either.
    expect(calls('/user/check-token')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first two rows end in the login dialog although one is a 401 and the other a 200 with
  // valid false. The 500 row takes the other branch and is presented as a connection problem.
  it.each([
    ['a refused token (401)', { status: 401, body: { message: 'Unauthenticated.' } }, 'Session Expired'],
    ['a replaced token', { status: 200, body: { valid: false, message: 'elsewhere' } }, 'Session Expired'],
    ['a server fault', { status: 500, body: { message: 'boom' } }, 'No Internet Connection'],
  ])('%s shows its dialog', async (_name, reply, title) => {
    await localization.setLocale({ languageCode: 'en' });
    await signIn();
    replyToCheck(reply);
    await start();
    expect(await screen.findByRole('dialog', { name: title })).toBeTruthy();
    expect(feedback.overlays).toHaveLength(1);
  });

  it('shows the Arabic texts unless the language is English', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    await signIn();
    replyToCheck({ status: 401, body: {} });
    await start();
    const dialog = await screen.findByRole('dialog', { name: 'انتهت صلاحية الجلسة' });
    expect(dialog.textContent).toContain('تسجيل الدخول');
  });

  it('neither session dialog closes on back or a tap outside', async () => {
    await localization.setLocale({ languageCode: 'en' });
    await signIn();
    replyToCheck({ status: 500, body: {} });
    await start();
    await screen.findByRole('dialog', { name: 'No Internet Connection' });
    // Escape and the backdrop click are the two ways out that a dismissible dialog would offer.
    // The dialog has to survive both, leaving its own button as the way on.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.getByRole('dialog', { name: 'No Internet Connection' })).toBeTruthy();
  });

  it('"Refresh" closes the dialog and runs the loads again, of the pages that joined too', async () => {
    await localization.setLocale({ languageCode: 'en' });
    await signIn();
    replyToCheck({ status: 500, body: {} });
    const controller = await start();
    const page = { initMethods: vi.fn() };
    // The page joins after the first loads, so its initMethods count starts at 0 and the single
    // call seen later can come only from Refresh.
    const leave = controller.joinRefresh(page);
    // The service recovers before the click. With the 500 still in place the second check would
    // open the dialog again and the final query would find it.
    replyToCheck({ status: 200, body: { valid: true, message: '' } });
    expect(calls('/user/check-token')).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(calls('/user/check-token')).toBe(2));
    expect(calls('/social-media')).toBe(2);
    expect(page.initMethods).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // After leaving, a further refresh must not reach the page: its count stays at 1 while the
    // session check goes from 2 to 3, which shows that the refresh itself did run.
    leave();
    controller.refresh();
    expect(page.initMethods).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(calls('/user/check-token')).toBe(3));
  });

  it('"Refresh" while the service is still down shows the dialog again, once', async () => {
    await localization.setLocale({ languageCode: 'en' });
    await signIn();
    replyToCheck({ status: 500, body: {} });
    await start();
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    // Checked right after the click, before the second reply can arrive. The dialog found further
    // down is therefore a new one and not the first left open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(calls('/user/check-token')).toBe(2));
    await screen.findByRole('dialog', { name: 'No Internet Connection' });
    expect(feedback.overlays).toHaveLength(1);
  });

  it('"Login" empties the store but "isUserLoggedIn" false and leaves only the login screen', async () => {
    await localization.setLocale({ languageCode: 'en' });
    await signIn();
    // Adds an entry that has nothing to do with the session, so the test can show that signing out
    // clears it too.
    await preferences().set('lang', 'en');
    replyToCheck({ status: 200, body: { valid: false, message: 'elsewhere' } });
    await start();
    fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(navigator.setRoot).toHaveBeenCalledTimes(1));
    expect(vi.mocked(navigator.setRoot).mock.calls[0]?.[0].name).toBe('login');
    // Compares the whole store, so a leftover token, user detail or language entry would fail
    // here.
    expect(Object.fromEntries(testStore.data)).toEqual({ isUserLoggedIn: 'false' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a closed main screen shows no dialog for a check that ends late', async () => {
    await signIn();
    replyToCheck({ status: 500, body: {} });
    // Built directly and never registered, so onInit does not run and the check below is the only
    // call under way.
    const controller = new HomeController();
    const pending = controller.checkToken();
    // The scope closes while the request is still out. The test then waits for the check to end,
    // so the absence of a dialog is judged after the failure came back and not before.
    controller.scope.close();
    await pending;
    expect(feedback.overlays).toHaveLength(0);
  });
});

describe('the social links and the WhatsApp item', () => {
  it('a failed load shows the message in a dialog titled "Error"', async () => {
    // The title comes from fixed() and stays "Error" even in Arabic, while the body carries the
    // service's own message.
    await localization.setLocale({ languageCode: 'ar' });
    replyToLinks({ status: 503, body: { message: 'Maintenance' } });
    await start();
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(dialog.textContent).toContain('Maintenance');
  });

  it('opens the chat with the greeting of the current language', async () => {
    const launcher = new FakeLinkLauncher();
    setLinkLauncher(launcher);
    await localization.setLocale({ languageCode: 'en' });
    const controller = await start();
    // openWhatsapp would load missing links by itself; waiting for them first keeps this test to
    // the greeting and the link it builds.
    await waitFor(() => expect(controller.socialLinks).toBeDefined());
    await controller.openWhatsapp();
    expect(launcher.opened).toEqual([
      'whatsapp://send?phone=966512345678&text=Hi%2C%20I%20need%20some%20help',
    ]);
  });

  it('a tap while the links load waits for that load instead of starting another', async () => {
    const launcher = new FakeLinkLauncher();
    setLinkLauncher(launcher);
    // The delay keeps the first load open long enough for the tap to fall inside it.
    replyToLinks({ status: 200, body: { data: links }, delayMs: 150 });
    const controller = new HomeController();
    const loading = controller.fetchSocialLinks();
    // Once the request has arrived, socialLinks is still undefined, so openWhatsapp calls
    // fetchSocialLinks and is given the promise already stored there. A count of 1 at the end
    // proves that no second request was made.
    await waitFor(() => expect(calls('/social-media')).toBe(1));
    await controller.openWhatsapp();
    await loading;
    expect(calls('/social-media')).toBe(1);
    expect(launcher.opened).toHaveLength(1);
  });

  it('loads the number first when it has not arrived, and says so when there is none', async () => {
    const launcher = new FakeLinkLauncher();
    setLinkLauncher(launcher);
    const controller = new HomeController();
    // Nothing has been loaded on this controller yet, so this one call has to fetch the links and
    // then open the chat.
    await controller.openWhatsapp();
    expect(launcher.opened).toHaveLength(1);
    // This load succeeds but brings no number. No error dialog is open in that case, so the
    // snackbar has to explain why nothing happened.
    replyToLinks({ status: 200, body: { data: { instagram: links.instagram } } });
    const other = new HomeController();
    await other.openWhatsapp();
    // The launcher is shared by both controllers, so the count stays at the 1 left by the first.
    expect(launcher.opened).toHaveLength(1);
    expect(feedback.isSnackbarShowing).toBe(true);
  });

  // The bottom bar's button: the same number check as every other chat link.
  it.each([
    ['+966512345678', 'whatsapp://send?phone=%2B966512345678&text=Hi%2C%20I%20need%20some%20help'],
    ['+966 51', undefined],
    ['javascript:alert(1)', undefined],
    ['12a', undefined],
  ])('the WhatsApp value %j opens %s', async (whatsapp, opened) => {
    const launcher = new FakeLinkLauncher();
    setLinkLauncher(launcher);
    await localization.setLocale({ languageCode: 'en' });
    // The bad values arrive in a successful reply, so it is the number check that stops them and
    // not a failed load. In the good row the leading plus is kept and encoded as %2B.
    replyToLinks({ status: 200, body: { data: { ...links, whatsapp } } });
    await new HomeController().openWhatsapp();
    expect(launcher.opened).toEqual(opened ? [opened] : []);
    expect(feedback.snackbar?.message).toBe(
      opened ? undefined : "WhatsApp can't be opened right now. Please try again shortly.",
    );
  });
});

describe('a finger on the bell', () => {
  it('starts the list read for a customer, which the screen then takes instead of asking again', async () => {
    service.replies['/user/notifications'] = { status: 200, body: { data: [{ title: 'Hi', body: 'b' }] } };
    const controller = await start();
    controller.readNotificationsAhead();
    expect(calls('/user/notifications')).toBe(0);
    signIn();
    controller.readNotificationsAhead();
    await waitFor(() => expect(calls('/user/notifications')).toBe(1));
    const list = new NotificationController();
    // A new controller takes over the read begun by the finger, so the list fills while the
    // request count stays at 1.
    await list.fetchNotifications();
    expect(list.notifications).toHaveLength(1);
    expect(calls('/user/notifications')).toBe(1);
  });
});
