import { expect } from 'vitest';
import { PickLocationController } from '../controller/PickLocationController';
import { SubscriptionsController } from '../controller/SubscriptionsController';
import { TimeSlotsController } from '../controller/TimeSlotsController';
import { registry } from '../core/ControllerRegistry';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { PackageDay } from '../model/PackageDayResponse';
import { SubscriptionPackageResponse } from '../model/SubscriptionPackageResponse';
import { FakeDeviceLocation } from '../platform/deviceLocation';
import { eventually } from './eventually';
import type { Reply } from './http';

export const saturday = new PackageDay(1, 'Saturday', 'السبت');
export const monday = new PackageDay(3, 'Monday', 'الاثنين');

/** Full Wash: 65 riyals for a medium car, 60 minutes a visit, monthly (30 days) or weekly. */
export const fullWash = SubscriptionPackageResponse.fromJson([
  {
    id: 2,
    name_en: 'Full Wash',
    name_ar: 'غسيل شامل',
    small_car: 55,
    medium_car: 65,
    big_car: 80,
    duration: 60,
    details: [],
    categories: [
      { id: 4, name_en: 'Weekly', name_ar: 'أسبوعي', no_of_days: 7 },
      { id: 3, name_en: 'Monthly', name_ar: 'شهري', no_of_days: 30 },
    ],
  },
]).packages[0]!;

export const slotAnswer = [
  { start: '08:00', end: '09:00', time: '08:00 AM - 09:00 AM' },
  { start: '09:00', end: '10:00', time: '09:00 AM - 10:00 AM' },
];

export const pointChosen = { latitude: 24.7136, longitude: 46.6753 };

/** What the service answers the steps before the summary. */
export const chainReplies = (): Record<string, Reply> => ({
  '/my-subscription': { status: 200, body: { data: [] } },
  '/available-slots': { status: 200, body: slotAnswer },
});

/**
 * The controllers of the steps before the summary, as the customer left them: Full Wash, a medium
 * car, monthly, from 2025-03-01, Monday (and then Saturday, with `twoDays`) at the first slot
 * (and the second), and a point on the map. The service must answer `chainReplies()`.
 */
export async function chosenChain({ twoDays = false } = {}) {
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|subs-token');
  const subs = registry.put(SubscriptionsController, new SubscriptionsController());
  subs.selectedPackage = fullWash;
  subs.setSelectedCarSizeIndex(1);
  subs.updateCategoryId(3);
  subs.setSelectedServicePerWeekIndex(twoDays ? 1 : 0);
  // Chosen Monday first: the days travel in the order chosen, not the week's.
  subs.toggleDaySelection(monday, 2);
  if (twoDays) subs.toggleDaySelection(saturday, 2);
  const slots = registry.put(TimeSlotsController, new TimeSlotsController());
  await eventually(() => expect(slots.slotsState).toBe('success'));
  slots.setTime('2025-03-01');
  slots.selectSlot1(0);
  if (twoDays) slots.selectSlot2(1);
  const location = registry.put(
    PickLocationController,
    new PickLocationController(new FakeDeviceLocation(['denied'])),
  );
  location.selectLocation(pointChosen);
  return { subs, slots, location };
}
