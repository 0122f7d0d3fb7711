/*
 * Drives a real ProfileController through HTTP against a loopback service whose replies are set
 * per path, with link launching and navigation replaced by recorders. The profile and the links
 * load separately, so the cases vary one reply at a time and watch what the page shows meanwhile.
 * Sign-in state and replies have to be in place before the controller is registered, because
 * registering starts the loads. Contact links are then checked by what the launcher opened, and
 * logout by what is left in the store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { sessionDialogTitle } from '../core/dialogs';
import { feedback } from '../core/Feedback';
import { routeServiceTo } from '../core/http';
import { navigator } from '../core/Navigator';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { setLinkLauncher } from '../helpers/AppLinkHelper';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { FakeLinkLauncher } from '../platform/linkLauncher';
import { dialogText } from '../test/dialogs';
import { withLoopbackService } from '../test/http';
import { testStore } from '../test/setup';
import { ProfileController } from './ProfileController';

const service = withLoopbackService();
const customer = { id: 7, name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567', points: 40 };
/**
 * The twitter entry deliberately carries a scheme that is no web address; the link guard test
 * relies on it.
 */
const links = {
  instagram: 'https://instagram.example.com/q',
  twitter: 'javascript:alert(1)',
  whatsapp: '966512345678',
  location: 'https://maps.example.com/?q=1,2',
};
let launcher: FakeLinkLauncher;

beforeEach(() => {
  service.replies['/user/profile'] = { status: 200, body: { data: customer } };
  service.replies['/social-media'] = { status: 200, body: { data: links } };
  launcher = new FakeLinkLauncher((url) => url.startsWith('whatsapp:'));
  setLinkLauncher(launcher);
  vi.spyOn(navigator, 'setRoot').mockResolvedValue();
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  setLinkLauncher(undefined);
  vi.restoreAllMocks();
});

/**
 * Matches on the end of the URL, so the service's base path does not matter. Only requests that
 * reached the loopback service are counted.
 */
const asked = (path: string) => service.requests.filter((r) => r.url.endsWith(path)).length;
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');

/**
 * Both waits are needed: for a signed-in customer isLoading follows the profile alone, so it can
 * turn false before the links are there, and links alone say nothing about the profile. Unusable
 * where the links fail, since socialLinks then stays undefined and the first wait times out.
 */
async function started(): Promise<ProfileController> {
  const controller = registry.put(ProfileController, new ProfileController());
  await waitFor(() => expect(controller.socialLinks).toBeDefined());
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('the profile loads', () => {
  it('a guest sends no profile request, but gets the links', async () => {
    const controller = await started();
    expect(asked('/user/profile')).toBe(0);
    expect(asked('/social-media')).toBe(1);
    expect(controller.profile).toBeUndefined();
  });

  it('a signed-in customer gets both; the page waits for the card, not for slow links', async () => {
    await signIn();
    // The 300 ms hold the links back long enough for the profile to win, so isLoading can be seen
    // false while socialLinks is still undefined.
    service.replies['/social-media'] = { status: 200, body: { data: links }, delayMs: 300 };
    const controller = registry.put(ProfileController, new ProfileController());
    expect(controller.isLoading).toBe(true);
    await waitFor(() => expect(controller.profile?.name).toBe('Sara'));
    expect(controller.isLoading).toBe(false);
    expect(controller.socialLinks).toBeUndefined();
    await waitFor(() => expect(controller.socialLinks?.whatsapp).toBe('966512345678'));
  });

  it('a refused profile shows its message; the links still arrive', async () => {
    await signIn();
    service.replies['/user/profile'] = { status: 500, body: { message: 'Try later.' } };
    const controller = await started();
    expect(controller.profile).toBeUndefined();
    expect(dialogText()).toContain('Try later.');
  });
  it('an unreachable service shows one no-internet dialog for both loads; its Refresh loads both again', async () => {
    await signIn();
    routeServiceTo('http://127.0.0.1:9');
    // Registered before the first assertion, so the route is put back even when the test fails
    // halfway.
    onTestFinished(() => routeServiceTo(service.origin));
    const controller = registry.put(ProfileController, new ProfileController());
    // Both reads must have failed before the dialogs are counted; checked earlier, a second dialog
    // could still be on its way.
    await waitFor(() => expect(controller.linksRead.isFailed && controller.profileFailed).toBe(true));
    expect(feedback.overlays.map((o) => o.options.label)).toEqual([sessionDialogTitle('noInternet')]);
    const [dialog] = feedback.overlays;
    // Narrows the body to the session kind, the one whose onAction is called below.
    if (dialog?.options.body.kind !== 'session') throw new Error('not the no-internet dialog');
    // The route has to be back before onAction runs, since that starts both loads at once through
    // reload and initMethods.
    routeServiceTo(service.origin);
    act(() => feedback.close(dialog.id));
    dialog.options.body.onAction();
    await waitFor(() => expect(controller.profile?.name).toBe('Sara'));
    await waitFor(() => expect(controller.socialLinks?.whatsapp).toBe('966512345678'));
    // One each, not two: the failed attempts went to the other address and never reached this
    // service.
    expect([asked('/user/profile'), asked('/social-media')]).toEqual([1, 1]);
  });
});

describe('the contact links', () => {
  it.each([
    ['ar', 'مرحبًا، أحتاج إلى بعض المساعدة'],
    ['en', 'Hi, I need some help'],
  ])('WhatsApp greets in the current language (%s)', async (code, greeting) => {
    await localization.setLocale({ languageCode: code });
    const controller = await started();
    await controller.openWhatsapp();
    // The greeting is percent-encoded as a whole, so its spaces, comma and Arabic letters cannot
    // break up the query.
    expect(launcher.opened).toEqual([
      `whatsapp://send?phone=966512345678&text=${encodeURIComponent(greeting)}`,
    ]);
  });

  it.each([
    ['+966512345678', true],
    [' 966512345678 ', true],
    ['966-512-345', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('the WhatsApp value %j is taken as a number: %s', async (whatsapp, opens) => {
    // English is set because the snackbar text below is compared word for word.
    await localization.setLocale({ languageCode: 'en' });
    service.replies['/social-media'] = { status: 200, body: { data: { ...links, whatsapp } } };
    const controller = await started();
    await controller.openWhatsapp();
    // Each value ends in exactly one of two ways: a launch without a message, or a message without
    // a launch. Surrounding blanks are trimmed and a leading plus is accepted, but hyphens are not
    // stripped: 966-512-345 is refused.
    expect(launcher.opened.length).toBe(opens ? 1 : 0);
    expect(feedback.snackbar?.message).toBe(
      opens ? undefined : "WhatsApp can't be opened right now. Please try again shortly.",
    );
  });

  it('social links pass the link guard; a refused scheme opens nothing', async () => {
    const controller = await started();
    await controller.openSocial('instagram');
    // The controller itself only turns away an empty link, so this one goes on to AppLinkHelper;
    // the launcher's list shows it got no further.
    await controller.openSocial('twitter');
    expect(launcher.opened).toEqual(['https://instagram.example.com/q']);
  });

  it('a tap after a failed load loads the links again and opens', async () => {
    service.replies['/social-media'] = { status: 500, body: { message: 'Down.' } };
    render(<FeedbackHost />);
    const controller = registry.put(ProfileController, new ProfileController());
    // Waiting for the dialog proves the first load is over. A tap made earlier would join that
    // load instead of starting a new one.
    await screen.findByText('Down.');
    act(() => feedback.closeAll());
    service.replies['/social-media'] = { status: 200, body: { data: links } };
    await controller.openLocation();
    expect(launcher.opened).toEqual(['https://maps.example.com/?q=1,2']);
  });
});

describe('logout', () => {
  it('leaves only "isUserLoggedIn" false in the store and the login screen alone', async () => {
    await signIn();
    // These three entries exist only to be wiped; without them the store check could not tell a
    // full clear from removing the sign-in data.
    await preferences().set('lang', 'en');
    await preferences().set('theme', false);
    await preferences().set('is_first', false);
    const controller = await started();
    await controller.logout();
    // Pending writes must reach the store before its raw contents are compared.
    await preferences().flushed();
    expect([...testStore.data.entries()]).toEqual([['isUserLoggedIn', 'false']]);
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
    expect(vi.mocked(navigator.setRoot).mock.calls[0]?.[0].name).toBe('login');
    // Signing out is local: no request to a logout path is sent.
    expect(asked('/logout')).toBe(0);
  });
});
