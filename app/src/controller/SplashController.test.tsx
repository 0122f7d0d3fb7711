/*
 * Checks how the app starts: which screen the stored flags lead to, when the splash hands over,
 * and when the update prompt may appear over it. The decision reads the preferences, so the tests
 * write the flags first and then ask for the destination or watch the root the navigator is given.
 * The onboarding test closes the circle by finishing onboarding and asking for the next
 * destination again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { StorageController } from '../local_data_source/StorageController';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { FakeAppUpdate, noAppUpdate } from '../platform/appUpdate';
import { OnBoardingController } from './OnBoardingController';
import { SplashController, splashDestination } from './SplashController';

afterEach(() => {
  // Fake timers left on would stall later tests that wait on real ones, such as a search for a
  // rendered button.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('where a start leads', () => {
  // A missing `is_first` counts as onboarding not finished, and it is looked at before the login
  // flag: `is_logedin` alone still leads to onboarding.
  it.each([
    ['a fresh installation', {}, 'onBoarding'],
    ['onboarding not finished', { is_first: true }, 'onBoarding'],
    ['a signed-in customer', { is_first: false, is_logedin: true }, 'bottom'],
    ['onboarding seen, nobody signed in', { is_first: false }, 'login'],
    ['a token but onboarding shown again after a logout', { is_logedin: true }, 'onBoarding'],
  ])('%s → %s', async (_name, stored, destination) => {
    for (const [key, value] of Object.entries(stored)) await preferences().set(key, value);
    expect(splashDestination().name).toBe(destination);
  });

  it('decides 4 seconds after the splash starts, replacing it, and not at all once it has left', async () => {
    // Has to come before `onInit`, or the splash would start a real timer that advancing the clock
    // cannot reach.
    vi.useFakeTimers();
    const setRoot = vi.spyOn(navigator, 'setRoot').mockResolvedValue();
    const splash = new SplashController(noAppUpdate);
    splash.onInit();
    // 3999 ms and then 1 ms pin the limit at exactly 4000.
    vi.advanceTimersByTime(3999);
    expect(setRoot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setRoot.mock.calls.map(([s]) => s.name)).toEqual(['onBoarding']);

    const left = new SplashController(noAppUpdate);
    left.onInit();
    left.onClose();
    vi.advanceTimersByTime(5000);
    // The 5000 ms pass the second splash's limit, so the one call is still that of the first.
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it('shows the update prompt over the splash when the store has a newer version', async () => {
    await localization.setLocale({ languageCode: 'en' });
    render(<FeedbackHost />);
    const store = new FakeAppUpdate(true);
    // `onInit` is not called, so no navigation timer runs beside the prompt.
    await new SplashController(store).checkForUpdate();
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    expect(store.storeOpened).toBe(1);
    expect(feedback.overlays).toHaveLength(0);

    await new SplashController(new FakeAppUpdate(false)).checkForUpdate();
    expect(feedback.overlays).toHaveLength(0);

    // The store answers after the splash has gone: nothing opens over the next screen.
    const gone = new SplashController(new FakeAppUpdate(true));
    const check = gone.checkForUpdate();
    // Closed after the check has begun but before its answer is awaited; this order produces the
    // late answer.
    gone.scope.close();
    await check;
    expect(feedback.overlays).toHaveLength(0);
  });
});

describe('onBoarding', () => {
  it('finishing writes both flags and leaves only the login screen', async () => {
    const setRoot = vi.spyOn(navigator, 'setRoot').mockResolvedValue();
    const controller = new OnBoardingController();
    await controller.finish();
    // Waits for pending preference writes before the flags are read back.
    await preferences().flushed();
    expect(UserInfoPreference.isFirstTime).toBe(false);
    expect(preferences().getBool(StorageController.instance.loggedInFirstKey)).toBe(false);
    expect(setRoot.mock.calls.map(([s]) => s.name)).toEqual(['login']);
    // The flags just written must also send the next start to login, not back to onboarding.
    expect(splashDestination().name).toBe('login');
  });
});
