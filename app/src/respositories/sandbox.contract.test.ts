// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/ApiResult';
import { dateText } from '../core/format';
import { routeServiceTo } from '../core/http';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { CalculatePriceRequest, Day } from '../model/CalculatePriceRequest';
import { categoryServicesToShow } from '../model/SelectedCategoryModel';
import { splitHomeServices } from '../model/ServiceListModel';
import { SubscriptionUpdateRequest } from '../model/SubscriptionUpdateRequest';
import { startLocalSandbox } from '../test/sandbox';
import { AddOnServicesRepository } from './AddOnServicesRepository';
import { AuthRepository } from './AuthRepository';
import { BookingsRepository } from './BookingsRepository';
import { CancelOrderRepository } from './CancelOrderRepository';
import { CartRepository } from './CartRepository';
import { CategoriesRepository } from './CategoriesRepository';
import { CheckCouponRepository } from './CheckCouponRepository';
import { CheckPointsRepository } from './CheckPointsRepository';
import { NotificationsRepository } from './NotificationsRepository';
import { OtpRepository } from './OtpRepository';
import { ProfileRepository } from './ProfileRepository';
import { RateOrderRepository } from './RateOrderRepository';
import { ResetPasswordRepoistory } from './ResetPasswordRepoistory';
import { ServicesRepository } from './ServicesRepository';
import { SlidersRepository } from './SlidersRepository';
import { SocialLinksRepository } from './SocialLinksRepository';
import { SubscriptionPackageRepository } from './SubscriptionPackageRepository';
import { TimeSlotesRepository } from './TimeSlotesRepository';
import { TokenValidationRepository } from './TokenValidationRepository';

// The app's own repositories and strict records against the project's sandbox service.

let sandbox: Awaited<ReturnType<typeof startLocalSandbox>>;
// Requests are routed only once the sandbox is up and its URL is known. The 40-second limit leaves
// room for a start slower than the default hook timeout. One sandbox serves the whole run, so
// carts, profiles and subscriptions changed by one test are seen by later ones.
beforeAll(async () => {
  sandbox = await startLocalSandbox();
  routeServiceTo(sandbox.url);
}, 40000);
afterAll(() => {
  // Routing is reset before the sandbox stops. The optional call covers a start that failed, where
  // the variable was never assigned.
  routeServiceTo(undefined);
  sandbox?.stop();
});

const demo = { email: 'demo@quorvel.sa', password: 'Demo@2026' };

/**
 * Checking "ok" lets TypeScript narrow to either the value or the message, which a fold with two
 * callbacks does not offer to straight-line test code.
 */
type Side<T> = { ok: true; value: T } | { ok: false; message: string | undefined };

function side<T>(result: ApiResult<T>): Side<T> {
  return result.fold<Side<T>>(
    (e) => ({ ok: false, message: e?.message }),
    (value) => ({ ok: true, value }),
  );
}

/**
 * Logs in over the wire and then stores the user and token, because the repository's login does
 * not store them itself. A new login replaces the earlier token, so tests that need a session call
 * this at their start. A refusal throws, which stops the test before it runs with a stale token.
 */
async function signIn(): Promise<string> {
  const r = side(await AuthRepository.login(demo.email, '', demo.password));
  if (!r.ok) throw new Error(`demo login refused: ${r.message}`);
  const { token, user } = r.value.data!;
  await UserInfoPreference.saveUserData(user!.id!, user!.email!, user!.name!, user!.mobile!, token!);
  return token!;
}

describe('accounts', () => {
  it('logs the demo customer in with every field the app stores', async () => {
    const r = side(await AuthRepository.login(demo.email, '', demo.password));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const { token, user } = r.value.data!;
    expect(token).toMatch(/\S{20,}/);
    expect(user).toMatchObject({ email: demo.email });
    expect(typeof user?.id).toBe('number');
    // The && yields the first falsy operand or else the mobile, so this one check requires both
    // fields to be present and not empty.
    expect(user?.name && user.mobile).toBeTruthy();
  });

  it.each([
    ['a wrong password', demo.email, 'wrong-password'],
    ['an e-mail without an account', 'nobody@quorvel.sa', demo.password],
  ])('refuses %s with a message', async (_name, email, password) => {
    const r = side(await AuthRepository.login(email, '', password));
    expect(r).toMatchObject({ ok: false });
    expect(r.ok ? '' : r.message).toBeTruthy();
  });

  it('registers, refuses a taken e-mail as readable text, and verifies the code it sent', async () => {
    // The clock makes the address and number differ from run to run. With a clock value of
    // 1767225600000 the last eight digits are 25600000, giving the ten-digit mobile 0525600000.
    const email = `new.${Date.now()}@quorvel.sa`;
    const mobile = `05${String(Date.now()).slice(-8)}`;
    const registered = side(await AuthRepository.register(email, mobile, 'Noura Test', 'secret12'));
    expect(registered.ok).toBe(true);
    if (!registered.ok) return;
    expect(registered.value.data?.token).toBeTruthy();
    expect(registered.value.data?.email).toBe(email);

    // Only the e-mail is repeated; the mobile is different, so the refusal is about the address.
    const taken = side(await AuthRepository.register(email, '0500000001', 'Other', 'secret12'));
    expect(taken.ok).toBe(false);
    // Braces or brackets would mean that an object of field errors had leaked through as JSON
    // instead of being turned into text.
    expect(taken.ok ? '' : taken.message).not.toMatch(/[{}[\]]/);

    // The wrong code is tried first, while the account is still unverified. The code is read from
    // the sandbox after the resend, so that the one submitted is current.
    expect(side(await OtpRepository.verify('000000', email)).ok).toBe(false);
    expect(side(await OtpRepository.resend(email)).ok).toBe(true);
    expect(side(await OtpRepository.verify(await sandbox.otp(email), email)).ok).toBe(true);
  });

  it('answers a reset for a known and an unknown address alike, so addresses cannot be probed', async () => {
    const known = side(await ResetPasswordRepoistory.reset(demo.email));
    expect(known.ok && known.value.message).toBeTruthy();
    // The entire result is compared, so both the outcome and the wording must match for the two
    // addresses.
    expect(side(await ResetPasswordRepoistory.reset('nobody@quorvel.sa'))).toEqual(known);
  });
});

describe('session and shell', () => {
  it('accepts a fresh token and refuses it once a second login replaced it', async () => {
    await signIn();
    expect(side(await TokenValidationRepository.checkToken()).ok).toBe(true);
    const first = UserInfoPreference.token;
    // Calling the repository directly, rather than signIn, leaves the first token in storage. The
    // next check therefore sends a token that the service has already replaced, which the
    // comparison of stored tokens confirms beforehand.
    await AuthRepository.login(demo.email, '', demo.password);
    expect(UserInfoPreference.token).toBe(first);
    const replaced = side(await TokenValidationRepository.checkToken());
    expect(replaced.ok).toBe(false);
    expect(replaced.ok ? undefined : replaced.message).toBeTruthy();
  });

  it('tells a refused token from a service that could not answer', async () => {
    await UserInfoPreference.saveUserData(1, 'x@y.sa', 'X', '05', 'not-a-token');
    const refused = await TokenValidationRepository.checkToken();
    expect(
      refused.fold(
        (e) => e?.message,
        () => 'ok',
      ),
    ).toBe('not auth');
    // A valid session is restored before the fault is set, so the failure that follows can only
    // come from the 500 and not from the token.
    await signIn();
    await sandbox.fault({ path: '/user/check-token', status: 500 });
    const unreachable = await TokenValidationRepository.checkToken();
    // The fault is lifted before the expectation runs, so a mismatch there does not leave it
    // active for later tests.
    await sandbox.clearFaults();
    // Both cases land on the failure side and differ in what it carries: a refused token brings an
    // error with the text "not auth", while an unanswered check brings undefined.
    expect(
      unreachable.fold(
        (e) => (e === undefined ? 'no model' : 'model'),
        () => 'ok',
      ),
    ).toBe('no model');
  });

  it('reads the social links as a guest and the notifications of the demo customer', async () => {
    const links = side(await SocialLinksRepository.fetchSocialLinks());
    // If the call failed, the && passes false to toMatch, which fails the test. The pattern
    // accepts digits only, so a plus sign or spaces would be refused.
    expect(links.ok && links.value.data?.whatsapp).toMatch(/^\d{9,15}$/);
    await signIn();
    const notes = side(await NotificationsRepository.fetchNotifications());
    expect(notes.ok && notes.value.data?.length).toBeGreaterThan(0);
  });

  it('raises, rather than answers, when a field comes back with the wrong type', async () => {
    await sandbox.fault({ path: '/social-media', body: 'wrong-type', field: 'data.whatsapp' });
    // The error must name the offending field, which shows that the rejection comes from decoding
    // and not from some other failure.
    await expect(SocialLinksRepository.fetchSocialLinks()).rejects.toThrow(/whatsapp/);
    await sandbox.clearFaults();
  });
});

describe('profile, as the demo customer', () => {
  it('reads the profile strictly, refuses a bad change in its text form, and keeps the password when left empty', async () => {
    await signIn();
    const read = side(await ProfileRepository.fetchProfile());
    const profile = read.ok ? read.value.data : undefined;
    expect(profile?.email).toBe(demo.email);
    expect(profile?.points).toBeGreaterThan(0);
    // The original name and mobile are kept so that the edit can be undone at the end; the
    // defaults only satisfy the types if the read failed.
    const { name = '', mobile = '' } = profile ?? {};

    // Two fields are bad, the cut-off e-mail and the empty name, and the anchored pattern allows
    // exactly their two lines. The empty password therefore must not add a third complaint.
    const refused = side(await ProfileRepository.editProfile('sara@', mobile, '', ''));
    expect(refused).toEqual({
      ok: false,
      message: expect.stringMatching(
        /^The name field is required\.\nThe email must be a valid email address\.$/,
      ),
    });

    const changed = side(await ProfileRepository.editProfile(demo.email, mobile, 'Sara Test', ''));
    expect(changed.ok && changed.value.data).toBe(true);
    const again = side(await ProfileRepository.fetchProfile());
    expect(again.ok && again.value.data?.name).toBe('Sara Test');
    // Logging in with the old password shows that the empty one did not overwrite it. This login
    // also replaces the stored token, so signIn has to run again before the name is put back.
    expect(side(await AuthRepository.login(demo.email, '', demo.password)).ok).toBe(true);
    await signIn();
    await ProfileRepository.editProfile(demo.email, mobile, name, '');
  });
});

describe('catalogue, as a guest', () => {
  // Unwraps a success and throws on a refusal, so the tests below can work with plain values.
  const value = async <T>(call: Promise<ApiResult<T>>): Promise<T> => {
    const r = side(await call);
    if (!r.ok) throw new Error(`refused: ${r.message}`);
    return r.value;
  };

  it('reads every slide, and each opens a service the details call knows', async () => {
    const slides = (await value(SlidersRepository.fetchSliders())).data ?? [];
    expect(slides.length).toBeGreaterThan(0);
    for (const slide of slides) {
      expect(slide.image).toMatch(/^https?:\/\//);
      // Following the slide's service id to the details call checks that the two answers agree,
      // not just that each can be decoded.
      const details = await value(ServicesRepository.serviceDetails(slide.serviceId!));
      expect(details.data?.id).toBe(slide.serviceId);
    }
  });

  it('reads the home services into both lists, with the defaults filled', async () => {
    const list = (await value(ServicesRepository.fetchServices())).data ?? [];
    const { services, otherServices } = splitHomeServices(list);
    expect(services.length).toBeGreaterThan(0);
    // The split may leave entries out, so the two lists together can be shorter than the input but
    // not longer.
    expect(services.length + otherServices.length).toBeLessThanOrEqual(list.length);
    for (const item of list) {
      // Points price and image must have their types on every item, so code that shows them needs
      // no check for undefined.
      expect([typeof item.id, typeof item.pricePoints, typeof item.image]).toEqual([
        'number',
        'number',
        'string',
      ]);
      expect(item.name?.ar && item.name.en).toBeTruthy();
    }
  });

  it("reads every category's services; the category screen drops the WhatsApp entry and kindless items", async () => {
    const categories = (await value(CategoriesRepository.fetchCategory())).data ?? [];
    expect(categories.length).toBeGreaterThan(0);
    // Counted over all categories, because a single category may have nothing to drop.
    let dropped = 0;
    for (const category of categories) {
      expect(category.name?.ar && category.name.en && category.icon).toBeTruthy();
      const details = (await value(CategoriesRepository.categoryDetails(category.id!))).data;
      expect(details?.id).toBe(category.id);
      const shown = categoryServicesToShow(details);
      // With five services read and four shown, for example, this adds one. A missing list counts
      // as zero.
      dropped += (details?.services?.length ?? 0) - shown.length;
      expect(shown.some((s) => s.name?.en?.startsWith('Whats') || s.isService === undefined)).toBe(false);
    }
    // Without at least one dropped entry, the filter check in the loop would also pass for a
    // filter that removes nothing.
    expect(dropped).toBeGreaterThan(0);
  });

  it('reads service details with a plain-text name and a bilingual description', async () => {
    const details = (await value(ServicesRepository.serviceDetails(1))).data;
    expect(typeof details?.name).toBe('string');
    expect(details?.description?.ar && details.description.en).toBeTruthy();
    // Number.isInteger is false for undefined, so this also requires both fields to be present.
    expect([details?.duration, details?.price].every(Number.isInteger)).toBe(true);
  });

  it.each([
    ['a service', () => ServicesRepository.serviceDetails(999999)],
    ['a category', () => CategoriesRepository.categoryDetails(999999)],
  ])('refuses %s it does not know with a message', async (_name, call) => {
    // The rows return differently typed results, and the cast gives them one common type that side
    // can accept.
    const r = side(await (call as () => Promise<ApiResult<unknown>>)());
    expect(r.ok ? '' : r.message).toBeTruthy();
  });

  it('raises, rather than answers, when a price comes back with the wrong type', async () => {
    // The fault is set on the route pattern, so it applies to the details call for service 1
    // below.
    await sandbox.fault({ path: '/services/:id', body: 'wrong-type', field: 'data.price' });
    await expect(ServicesRepository.serviceDetails(1)).rejects.toThrow(/"price"/);
    await sandbox.clearFaults();
  });
});

describe('cart, as the demo customer', () => {
  it('reads the cart it filled, removes an item, and reads the add-ons and the balance', async () => {
    await signIn();
    // Three days on, past any Friday morning: a day with free slots.
    const day = dateText(new Date(Date.now() + 3 * 24 * 60 * 60 * 1000));
    // A refused slot call leaves both slots undefined, and the loop below then throws on the first
    // one. Adding them one after another, with each call awaited, fixes the order that the cart
    // comparison expects. Note that addToCart takes the end time before the start time.
    const slots = side(await TimeSlotesRepository.fetchTimes(day, 30));
    const [first, second] = slots.ok ? (slots.value.data ?? []) : [];
    for (const slot of [first, second])
      expect(side(await CartRepository.addToCart(day, slot!.end, 35, 1, slot!.start)).ok).toBe(true);

    const cart = side(await CartRepository.fetchCartItems());
    const items = cart.ok ? (cart.value.data ?? []) : [];
    // The exact two-row comparison relies on the cart being empty when the test starts.
    expect(items.map((i) => [i.service?.en, i.price, i.pricePoint, i.date, i.startAt])).toEqual([
      ['Exterior Wash', 35, 350, day, first?.start],
      ['Exterior Wash', 35, 350, day, second?.start],
    ]);
    expect(side(await CartRepository.deleteFromCart(items[0]!.id!)).ok).toBe(true);
    const after = side(await CartRepository.fetchCartItems());
    expect(after.ok && after.value.data?.map((i) => i.id)).toEqual([items[1]?.id]);
    // Removing the same id again must be refused, not quietly accepted.
    expect(side(await CartRepository.deleteFromCart(items[0]!.id!))).toMatchObject({ ok: false });

    const addOns = side(await AddOnServicesRepository.fetchServices());
    expect(addOns.ok && addOns.value.data?.every((a) => a.pricePoints > 0 && a.name?.ar)).toBe(true);
    const points = side(await CheckPointsRepository.check());
    expect(points.ok && points.value.data).toBeGreaterThan(0);
    // Takes out the remaining item so that the shared customer's cart is left empty.
    await CartRepository.deleteFromCart(items[1]!.id!);
  });

  // The discount of an accepted code; undefined for one refused with a message.
  it.each<[string, number | undefined]>([
    ['WELCOME10', 10],
    ['riyadh25', 25],
    ['RAMADAN24', undefined],
    ['NO-SUCH-CODE', undefined],
    ['', undefined],
  ])('reads the verdict on the coupon %j', async (code, discount) => {
    await signIn();
    const r = side(await CheckCouponRepository.checkCoupon(code));
    // A refused code makes the left side false, which cannot equal 10 or 25. The lower-case
    // riyadh25 row shows that an accepted code need not be typed in capitals.
    if (discount !== undefined) expect(r.ok && r.value.data?.coupon?.discount).toBe(discount);
    else expect(r.ok ? undefined : r.message).toBeTruthy();
  });
});

describe('subscriptions, as the demo customer', () => {
  it('reads the packages, the days, each day’s slots and the customer’s subscriptions', async () => {
    await signIn();
    const packages = side(await SubscriptionPackageRepository.fetchSubscriptionPackages());
    // A refusal turns into an empty list, which then fails the comparison with the three expected
    // packages.
    const list = packages.ok ? packages.value.packages : [];
    expect(list.map((p) => [p.nameEn, p.duration, p.categories.length > 0])).toEqual([
      ['Exterior Wash', 45, true],
      ['Full Wash', 60, true],
      ['Premium Care', 90, true],
    ]);
    const days = side(await SubscriptionPackageRepository.fetchAvailableDays());
    const names = days.ok ? days.value.days.map((d) => d.name) : [];
    // Friday is missing from the expected days, and the order starts at Saturday. These names are
    // passed on unchanged as the key for the slot lookup.
    expect(names).toEqual(['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday']);
    for (const name of names) {
      const slots = side(await SubscriptionPackageRepository.fetchTimeSlots(name, 60));
      expect(slots.ok && slots.value.timeSlots.length).toBeGreaterThan(0);
    }
    const mine = side(await SubscriptionPackageRepository.fetchMySubscriptions());
    const subs = mine.ok ? mine.value.data : [];
    // The first subscription is the only one that can be changed, and the test that moves a
    // service day depends on finding it.
    expect(subs.map((s) => s.canUpdate)).toEqual([1, 0, 0]);
    // Each subscription must list one detail row per weekly service.
    expect(subs.every((s) => s.details.length === s.weeklyServices)).toBe(true);
  });

  it('has the price calculated, checks a coupon on it, and refuses a start in the past as text', async () => {
    await signIn();
    // Starting two days ahead keeps the period in the future, and the end is thirty days after the
    // start. The refused request further down differs mainly in using dates from 2020.
    const start = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
    const end = new Date(start.getTime() + 30 * 24 * 60 * 60 * 1000);
    const request = new CalculatePriceRequest(dateText(start), dateText(end), 65, [
      new Day('Sunday'),
      new Day('Wednesday'),
    ]);
    const price = side(await SubscriptionPackageRepository.calculatePrice(request));
    const total = price.ok ? price.value.total : undefined;
    expect(total).toBeGreaterThan(0);
    // The calculated total is passed on to the coupon check. The code is sent in lower case and
    // comes back in capitals.
    const coupon = side(await SubscriptionPackageRepository.checkCoupon('qwash20', total!));
    expect(coupon.ok && [coupon.value.data?.status, coupon.value.data?.couponCode]).toEqual([
      true,
      'QWASH20',
    ]);
    const expired = side(await SubscriptionPackageRepository.checkCoupon('SUMMER15', total!));
    // An expired code here is still a success whose data carries a status of false. The cart's
    // coupon check differs: there a refused code lands on the failure side.
    expect(expired.ok && expired.value.data?.status).toBe(false);
    const past = side(
      await SubscriptionPackageRepository.calculatePrice(
        new CalculatePriceRequest('2020-01-01', '2020-02-01', 65, [new Day('Sunday')]),
      ),
    );
    expect(past.ok ? undefined : past.message).toMatch(/\S/);
  });

  it('moves a service day, and refuses one onto a day the subscription already has', async () => {
    await signIn();
    const mine = side(await SubscriptionPackageRepository.fetchMySubscriptions());
    const sub = mine.ok ? mine.value.data.find((s) => s.canUpdate !== 0) : undefined;
    const [first, second] = sub!.details;
    // The requested day is one that the same subscription already uses for its second row, while
    // the times stay those of the first row, so the clash is the day itself.
    const taken = side(
      await SubscriptionPackageRepository.updateSubscription(
        new SubscriptionUpdateRequest(first!.id, second!.day, first!.startTime, first!.endTime, sub!.id),
      ),
    );
    expect(taken.ok ? undefined : taken.message).toMatch(/\S/);
    // Slots are requested for the subscription's own duration, so the start and end taken from the
    // third one fit the service being moved.
    const slots = side(await SubscriptionPackageRepository.fetchTimeSlots('Thursday', sub!.duration));
    const slot = slots.ok ? slots.value.timeSlots[2] : undefined;
    const moved = side(
      await SubscriptionPackageRepository.updateSubscription(
        new SubscriptionUpdateRequest(first!.id, 'Thursday', slot!.start, slot!.end, sub!.id),
      ),
    );
    expect(moved.ok && moved.value.messageAr).toMatch(/\S/);
    // The subscriptions are read again to show that the move was stored. The lookup expects the
    // moved row to keep its place as the first detail.
    const after = side(await SubscriptionPackageRepository.fetchMySubscriptions());
    const day = after.ok ? after.value.data.find((s) => s.id === sub!.id)?.details[0] : undefined;
    expect([day?.day, day?.startTime]).toEqual(['Thursday', slot!.start]);
  });
});

describe('bookings', () => {
  it('reads the demo bookings and each order, cancels a line once, and takes a review', async () => {
    await signIn();
    const list = side(await BookingsRepository.fetchBookings());
    expect(list.ok).toBe(true);
    if (!list.ok) return;
    const bookings = list.value.data;
    // Comparing sets ignores order and repeats: each of the three payment types must occur, and no
    // other may.
    expect(new Set(bookings.map((b) => b.paymentType))).toEqual(new Set(['cod', 'points', 'online']));
    for (const b of bookings) {
      expect([typeof b.id, typeof b.total, typeof b.noOfServices, typeof b.date]).toEqual([
        'number',
        'number',
        'number',
        'string',
      ]);
      const one = side(await BookingsRepository.bookingsDetails(b.id!));
      // The list and the details call must agree, so a booking listed with two services has to
      // return two service lines.
      expect(one.ok && [one.value.data?.id, one.value.data?.services?.length]).toEqual([
        b.id,
        b.noOfServices,
      ]);
      expect(one.ok && one.value.data?.qrUrl).toBeTruthy();
    }
    const order = side(await BookingsRepository.bookingsDetails(bookings[0]!.id!));
    // Skips lines that are already canceled, since canceling one of those would be refused and the
    // first cancellation below must succeed.
    const line = order.ok ? order.value.data?.services?.find((l) => l.status !== 'canceled') : undefined;
    expect(line?.id).toBeDefined();
    expect(side(await CancelOrderRepository.cancelOrder(line!.id!))).toMatchObject({ ok: true });
    const again = side(await CancelOrderRepository.cancelOrder(line!.id!));
    expect(again.ok ? undefined : again.message).toBeTruthy();
    const after = side(await BookingsRepository.bookingsDetails(bookings[0]!.id!));
    // The line is looked up by its id after the cancellation, so it must remain in the order with
    // a new status instead of disappearing.
    expect(after.ok && after.value.data?.services?.find((l) => l.id === line!.id)?.status).toBe('canceled');

    expect(side(await RateOrderRepository.rate('Spotless', bookings[0]!.id!, 4))).toMatchObject({ ok: true });
    // An unknown booking is answered on the failure side; the call does not reject.
    expect(side(await BookingsRepository.bookingsDetails(999999))).toMatchObject({ ok: false });
  });
});
