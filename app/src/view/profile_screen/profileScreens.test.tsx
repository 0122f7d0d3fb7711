/*
 * Tests the profile, settings and terms screens as rendered pages, with a loopback service
 * answering by path. FeedbackHost is rendered beside a screen where its sheets or dialogs matter.
 * The tests reach controllers through the same registry as the screens, so they can wait on the
 * state the page itself draws from. A good reply is set before each test, and a test overrides
 * only what it needs to differ.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DarkModeController } from '../../controller/DarkModeController';
import { ProfileController } from '../../controller/ProfileController';
import { registry } from '../../core/ControllerRegistry';
import { feedback } from '../../core/Feedback';
import { navigator } from '../../core/Navigator';
import { FeedbackHost } from '../../custom_widget/FeedbackHost';
import { localization } from '../../language/localization';
import { preferences } from '../../local_data_source/preferences';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { withLoopbackService } from '../../test/http';
import { testStore } from '../../test/setup';
import { ProfileScreen } from './ProfileScreen';
import { SettingScreen } from './SettingScreen';
import { TermsAndConditionsScreen } from './TermsAndConditionsScreen';

/**
 * Shared by all tests here: replies maps a path to its answer, and requests lists what was sent,
 * which some tests count.
 */
const service = withLoopbackService();

// Runs before each test, so a reply or language changed by one test is set back for the next.
beforeEach(async () => {
  // English has to be set before rendering, because the tests find elements by English names such
  // as "Log out" and "Try again".
  await localization.setLocale({ languageCode: 'en' });
  service.replies['/social-media'] = { status: 200, body: { data: { whatsapp: '966512345678' } } };
  // The profile has no points on purpose: the "0 points" test depends on it.
  service.replies['/user/profile'] = {
    status: 200,
    body: { data: { name: 'Sara', email: 'sara@quorvel.sa' } },
  };
  // Stubbed so that leaving for another root screen is only recorded; restoreAllMocks puts the
  // real method back after each test.
  vi.spyOn(navigator, 'setRoot').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Await this before rendering, since the settings screen reads the sign-in state only once, at
 * mount. The token "7|tok" is compared later to show that Cancel logged nobody out.
 */
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');

async function profilePage() {
  render(
    <>
      <ProfileScreen />
      <FeedbackHost />
    </>,
  );
  // Only possible after render, because it is the screen that creates this controller.
  const controller = registry.get(ProfileController);
  await waitFor(() => expect(controller.isLoading).toBe(false));
  // The links are waited for as well, so their request has been answered before a test counts
  // requests.
  await waitFor(() => expect(controller.socialLinks).toBeDefined());
}

describe('the profile page', () => {
  it('a guest sees no card, bookings link or logout', async () => {
    await profilePage();
    // The failed card is in the list too: a guest must see neither the card nor its retry.
    for (const id of ['profile-card', 'profile-load-failed', 'my-bookings', 'logout'])
      expect(screen.queryByTestId(id)).toBeNull();
    // The service sent only a whatsapp link, yet the Instagram button is there, since the buttons
    // come from a fixed list and not from the reply.
    expect(screen.getByRole('button', { name: 'Instagram' })).toBeTruthy();
  });

  it('a profile without points shows 0; the logout sheet stays on a tap outside and Escape', async () => {
    await signIn();
    await profilePage();
    expect(screen.getByTestId('profile-name').textContent).toBe('Sara');
    expect(screen.getByTestId('profile-points').textContent).toBe('0 points');
    fireEvent.click(screen.getByTestId('logout'));
    const sheet = await screen.findByRole('dialog', { name: 'Log out' });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // toBe compares the element itself, so a sheet that closed and opened again would fail here as
    // well.
    expect(screen.getByRole('dialog', { name: 'Log out' })).toBe(sheet);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(UserInfoPreference.token).toBe('7|tok');
  });
});

describe('a failed profile load', () => {
  // Counts the profile requests alone, so that the links request can be told apart from them.
  const profiles = () => service.requests.filter((r) => r.url.endsWith('/user/profile')).length;
  // Searches inside the failed card, so a button of the same name elsewhere can't be hit by
  // mistake.
  const retry = () =>
    fireEvent.click(
      within(screen.getByTestId('profile-load-failed')).getByRole('button', { name: 'Try again' }),
    );
  // Waits for the error dialog and closes it, or the next call would find the old dialog and pass
  // too early. It then waits for loading to end, because the placeholder replaces the retry button
  // until then.
  const saysError = async () => {
    await screen.findByRole('dialog', { name: 'Error' });
    act(() => feedback.closeAll());
    await waitFor(() => expect(registry.get(ProfileController).isLoading).toBe(false));
  };

  it("shows a retry in the card's place, not an empty card; the retry reloads the card until it answers", async () => {
    await signIn();
    // Set before the page is rendered, as the first load starts with the page.
    service.replies['/user/profile'] = { status: 500, body: { message: 'Try later.' } };
    await profilePage();
    await saysError();
    expect(screen.getByTestId('profile-load-failed').textContent).toContain("We couldn't load this.");
    for (const id of ['profile-card', 'profile-name', 'profile-points'])
      expect(screen.queryByTestId(id)).toBeNull();
    // The rest of the page stays usable.
    for (const id of ['my-bookings', 'open-settings', 'open-location', 'logout']) screen.getByTestId(id);

    // The reply is still the 500, so this retry fails too and must bring the same retry back.
    retry();
    await saysError();
    expect(screen.getByTestId('profile-load-failed')).toBeTruthy();

    service.replies['/user/profile'] = { status: 200, body: { data: { name: 'Sara', points: 40 } } };
    retry();
    await waitFor(() => expect(screen.getByTestId('profile-points').textContent).toBe('40 points'));
    expect(screen.getByTestId('profile-name').textContent).toBe('Sara');
    expect(screen.queryByTestId('profile-load-failed')).toBeNull();
    // The retry is the card's own: the links were not asked again.
    expect([profiles(), service.requests.length - profiles()]).toEqual([3, 1]);
  });
});

describe('the settings screen', () => {
  function open() {
    // Registered before rendering, so the screen acquires this very instance and the test can
    // drive the controller it shows.
    const theme = registry.put(DarkModeController, new DarkModeController());
    render(
      <>
        <SettingScreen />
        <FeedbackHost />
      </>,
    );
    return theme;
  }

  it('with no stored theme the app is light and the switch off; each change is stored at once', async () => {
    const theme = open();
    // act lets React apply the redraw that loading the theme may cause before the switch is read.
    await act(() => theme.getThemeStatus());
    const toggle = screen.getByRole('switch', { name: 'Dark mode' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The stored value says whether the theme is light, so "false" means dark. The switch changes
    // at once, while the write to the store has to be waited for.
    await waitFor(() => expect(testStore.data.get('theme')).toBe('false'));
    expect(document.documentElement.style.getPropertyValue('--app-primary')).toBe('#021E35');
    fireEvent.click(toggle);
    await waitFor(() => expect(testStore.data.get('theme')).toBe('true'));
  });

  it('a guest has no delete-account row', () => {
    open();
    expect(screen.queryByTestId('delete-account')).toBeNull();
  });

  it('the delete-account button shows the login screen alone and changes nothing stored', async () => {
    await signIn();
    // The sign-in writes must have landed before the snapshot, or they would later look like
    // changes made by the button.
    await preferences().flushed();
    const before = [...testStore.data.entries()];
    open();
    fireEvent.click(screen.getByTestId('delete-account'));
    fireEvent.click(await screen.findByTestId('confirm-delete-account'));
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
    expect(vi.mocked(navigator.setRoot).mock.calls[0]?.[0].name).toBe('login');
    // Flushed again, so that a write still waiting would show up in the comparison.
    await preferences().flushed();
    expect([...testStore.data.entries()]).toEqual(before);
    expect(service.requests).toHaveLength(0);
  });
});

describe('the terms screen', () => {
  it.each(['ar', 'en'])('shows the thirteen headings in their order (%s)', async (code) => {
    await localization.setLocale({ languageCode: code });
    render(<TermsAndConditionsScreen />);
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    // Written out instead of taken from termsSections, so that a changed order in that table fails
    // the test. The expected texts come from the same localization, which means the test checks
    // order and completeness, not wording.
    const keys = [
      'termsAndCondInnerTxt',
      'intellectualPropertyTxt',
      'termsOfSale',
      'eligibility',
      'orderProductsAndServicesInfo',
      'servicesAndProductsInfo',
      'pricesAndPaymentPolicyInfo',
      'rewardPointsInfo',
      'paymentBookingCancellationPolicyInfo',
      'customerDetails',
      'customerContactInfo',
      'miscellaneousProvisions',
      'yourRights',
    ] as const;
    // The bar's title first, then the sections.
    expect(headings).toEqual([localization.t('termsAndCondTxt'), ...keys.map((k) => localization.t(k))]);
  });
});
