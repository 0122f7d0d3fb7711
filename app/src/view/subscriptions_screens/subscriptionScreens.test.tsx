/*
 * Renders the day picker and the day-change screen against canned service replies, then checks
 * both what is on the page and what the controllers hold. The setup before each test saves a user,
 * stubs navigation and lays out the replies. A test then sets the locale, adjusts a reply if it
 * needs to, and calls daysLoaded before rendering, because the screens work on the
 * SubscriptionsController registered there. Taps on the rendered buttons drive the rest, down to
 * the slot request and the lifetime of the TimeSlotsController.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubscriptionsController } from '../../controller/SubscriptionsController';
import { TimeSlotsController } from '../../controller/TimeSlotsController';
import { registry } from '../../core/ControllerRegistry';
import { localization } from '../../language/localization';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { SubscriptionPackageResponse } from '../../model/SubscriptionPackageResponse';
import { routes } from '../../routes/AppRoutes';
import { withLoopbackService } from '../../test/http';
import { ChangeDayScreen } from './ChangeDayScreen';
import { PickDaysScreen } from './PickDaysScreen';

const service = withLoopbackService();

const days = [
  { id: 1, name: 'Saturday', name_ar: 'السبت' },
  { id: 2, name: 'Sunday', name_ar: 'الأحد' },
];
const slots = [
  { start: '08:00', end: '09:00', time: '08:00 AM - 09:00 AM' },
  { start: '09:00', end: '10:00', time: '09:00 AM - 10:00 AM' },
];
const pkg = SubscriptionPackageResponse.fromJson([
  {
    id: 2,
    name_en: 'Full Wash',
    name_ar: 'غسيل شامل',
    small_car: 55,
    medium_car: 65,
    big_car: 80,
    duration: 60,
    details: [],
    categories: [{ id: 3, name_en: 'Monthly', name_ar: 'شهري', no_of_days: 30 }],
  },
]).packages[0]!;

// The replies object is built anew here, so a reply swapped by one test, such as the 500 for the
// slots, does not carry over to the next.
beforeEach(async () => {
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
  vi.spyOn(routes, 'push').mockResolvedValue();
  vi.spyOn(routes, 'back').mockResolvedValue();
  service.replies = {
    '/my-subscription': { status: 200, body: { data: [] } },
    '/available-days': { status: 200, body: days },
    '/available-slots': { status: 200, body: slots },
  };
});
// Takes the push and back spies off again, so the call count of back in the last test starts from
// zero.
afterEach(() => vi.restoreAllMocks());

/**
 * Registers the controller and waits for the days before a screen is rendered, which lets tests
 * look up the day buttons at once with getByRole. The returned instance is the one the screen
 * changes, so its selection can be set or read directly.
 */
async function daysLoaded() {
  const c = registry.put(SubscriptionsController, new SubscriptionsController());
  await c.fetchPackageAvailableDays();
  return c;
}

describe('the day screen', () => {
  // The number is the position of the tapped button, not the count of days: 0 stands for one day
  // and 1 for two. Arabic writes both counts as words, so its headings hold no digit.
  it.each<[string, number, string]>([
    ['ar', 0, 'اختر الأيام المفضلة للحصول على الخدمة (يوم واحد)'],
    ['ar', 1, 'اختر الأيام المفضلة للحصول على الخدمة (يومان)'],
    ['en', 0, 'Choose (1 day) you prefer to get your service.'],
    ['en', 1, 'Choose (2 days) you prefer to get your service.'],
  ])('in %s, per week %i: the day list comes with its heading', async (lang, perWeek, heading) => {
    await localization.setLocale({ languageCode: lang });
    const c = await daysLoaded();
    c.selectedPackage = pkg;
    render(<PickDaysScreen />);
    // The identity normalizer turns off the default trimming and collapsing of spaces, so the
    // heading is compared exactly as written.
    expect(screen.queryByText(heading, { normalizer: (t) => t })).toBeNull();
    const perWeekGroup = screen.getByTestId('services-per-week');
    fireEvent.click(within(perWeekGroup).getAllByRole('button')[perWeek]!);
    const list = await screen.findByRole('list', { name: heading });
    // Follows aria-labelledby to its element, proving that the list takes its name from the
    // heading on the page.
    expect(document.getElementById(list.getAttribute('aria-labelledby')!)?.textContent).toBe(heading);
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(lang === 'ar' ? ['السبت', 'الأحد'] : ['Saturday', 'Sunday']);
    // The toggles read left to right in both languages.
    expect(perWeekGroup.getAttribute('dir')).toBe('ltr');
  });
});

describe('the change screen', () => {
  const props = { detailId: 1, dayName: 'Wednesday', duration: 45, subscriptionId: 1 };

  it('the slot part and its controller come and go with the ticked day; the button waits for a slot', async () => {
    await localization.setLocale({ languageCode: 'en' });
    await daysLoaded();
    render(<ChangeDayScreen {...props} />);
    const saturday = screen.getByRole('button', { name: 'Saturday' });
    expect(registry.isRegistered(TimeSlotsController)).toBe(false);

    fireEvent.click(saturday);
    const update = await screen.findByTestId('update-day');
    const first = registry.get(TimeSlotsController);
    // The pattern is anchored at the end: the last request must close with the ticked day's
    // English name and the duration of 45 from the props.
    expect(service.requests.at(-1)?.url).toMatch(/day=Saturday&duration=45$/);
    expect((update as HTMLButtonElement).disabled).toBe(true);
    // The name is the slot's start followed by its range, so '09:00' and '09:00 AM - 10:00 AM'
    // from the reply become "09:00 09:00 – 10:00".
    fireEvent.click(screen.getAllByRole('button', { name: '09:00 09:00 – 10:00' })[0]!);
    expect((update as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(saturday);
    expect(screen.queryByTestId('update-day')).toBeNull();
    expect(registry.isRegistered(TimeSlotsController)).toBe(false);
    fireEvent.click(saturday);
    await screen.findByTestId('update-day');
    // Ticking the same day again must build a new controller, so the slot picked before the untick
    // is gone.
    expect(registry.get(TimeSlotsController)).not.toBe(first);
    expect(registry.get(TimeSlotsController).selectedSlotIndex1).toBeUndefined();
  });

  it('a slot call that did not succeed shows the connection text without a retry', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    // Set before the screen renders, as ticking the day sends the slot call; the days themselves
    // still load with 200.
    service.replies['/available-slots'] = { status: 500, body: { message: 'Down' } };
    await daysLoaded();
    render(<ChangeDayScreen {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'الأحد' }));
    const error = await screen.findByTestId('update-time-slot-error');
    // The connection text is expected in English even though the locale is Arabic.
    expect(error.textContent).toMatch(/^Oops! It looks like there's a problem with your connection\./);
    expect(within(error).queryByRole('button')).toBeNull();
  });

  it('back empties the chosen day', async () => {
    await localization.setLocale({ languageCode: 'en' });
    const c = await daysLoaded();
    render(<ChangeDayScreen {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sunday' }));
    expect(c.selectedDays.map((d) => d.name)).toEqual(['Sunday']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(c.selectedDays).toEqual([]);
    expect(routes.back).toHaveBeenCalledOnce();
  });
});
