/*
 * Drives a real PickLocationController against a scripted FakeDeviceLocation and checks the
 * permission flow, the chosen map point and the step to the purchase screen. Putting the
 * controller in the registry through open() starts the permission flow, so tests wait for it with
 * settle() or eventually() before they judge its outcome. Each test then compares the controller's
 * state with the fake's counters of checks, prompts and settings visits. Locale, registry,
 * feedback and routes are shared module objects, which is why hooks reset the locale and undo
 * spies around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { localization } from '../language/localization';
import { FakeDeviceLocation, type LocationPermission } from '../platform/deviceLocation';
import { routes } from '../routes/AppRoutes';
import { eventually } from '../test/eventually';
import { PickLocationController } from './PickLocationController';

const riyadh = { latitude: 24.7136, longitude: 46.6753 };
/**
 * An Error in a script makes that call fail instead of giving a permission.
 */
type Answer = LocationPermission | Error;

beforeEach(async () => {
  // The snackbar test switches to Arabic in one of its rows, so the language is set again before
  // each test.
  await localization.setLocale({ languageCode: 'en' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The fake answers at once, so one turn of the event loop ends the whole flow. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The log spy must be in place before registry.put, because put sets off the permission flow and a
 * failure in it is logged. The mock also keeps expected failures out of the test output.
 */
function open(device: FakeDeviceLocation) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const controller = registry.put(PickLocationController, new PickLocationController(device));
  return { controller, log };
}

describe('the permission flow when the screen starts', () => {
  it.each<{
    name: string;
    checks: Answer[];
    requests?: Answer[];
    /**
     * Left out, the device reports riyadh; an Error makes the position lookup fail.
     */
    position?: typeof riyadh | Error;
    /**
     * What the controller holds at the end, which can differ from the raw answer: 'always' ends as
     * 'whileInUse', and 'deniedForever' ends as 'denied' when it comes from the prompt but stays
     * as it is when it comes from the check. A check that fails leaves 'denied'.
     */
    permission: LocationPermission;
    asked: number;
    settings: number;
    located: boolean;
    logged?: string;
  }>([
    {
      name: 'granted while in use',
      checks: ['whileInUse'],
      permission: 'whileInUse',
      asked: 0,
      settings: 0,
      located: true,
    },
    {
      name: 'always is stored as while in use',
      checks: ['always'],
      permission: 'whileInUse',
      asked: 0,
      settings: 0,
      located: true,
    },
    {
      name: 'denied, then granted in the prompt',
      checks: ['denied'],
      requests: ['whileInUse'],
      permission: 'whileInUse',
      asked: 1,
      settings: 0,
      located: true,
    },
    {
      name: 'denied, then granted always in the prompt',
      checks: ['denied'],
      requests: ['always'],
      permission: 'whileInUse',
      asked: 1,
      settings: 0,
      located: true,
    },
    {
      name: 'denied, then refused in the prompt',
      checks: ['denied'],
      requests: ['denied'],
      permission: 'denied',
      asked: 1,
      settings: 0,
      located: false,
    },
    {
      name: 'denied, then refused for good in the prompt: stored as denied',
      checks: ['denied'],
      requests: ['deniedForever'],
      permission: 'denied',
      asked: 1,
      settings: 0,
      located: false,
    },
    {
      name: 'denied forever opens the settings page and stays so',
      checks: ['deniedForever'],
      permission: 'deniedForever',
      asked: 0,
      settings: 1,
      located: false,
    },
    {
      name: 'a failing check is logged',
      checks: [new Error('location services are off')],
      permission: 'denied',
      asked: 0,
      settings: 0,
      located: false,
      logged: 'Error checking location permission: location services are off',
    },
    {
      name: 'a failing request is logged',
      checks: ['denied'],
      requests: [new Error('prompt went away')],
      permission: 'denied',
      asked: 1,
      settings: 0,
      located: false,
      logged: 'Error checking location permission: prompt went away',
    },
    {
      name: 'granted, but no position: logged, and the map keeps waiting',
      checks: ['whileInUse'],
      position: new Error('timeout expired'),
      permission: 'whileInUse',
      asked: 0,
      settings: 0,
      located: false,
      logged: 'Error getting current location: timeout expired',
    },
  ])('$name', async (row) => {
    const device = new FakeDeviceLocation(row.checks, row.requests, row.position ?? riyadh);
    const { controller, log } = open(device);
    await settle();
    expect(device.checks).toBe(1);
    // A position is requested only after a grant. The row with the failing lookup still counts 1
    // here, although it ends without a position.
    expect(device.positionsAsked).toBe(row.permission === 'whileInUse' ? 1 : 0);
    expect(controller.permission).toBe(row.permission);
    expect(controller.isPermissionGranted).toBe(row.permission === 'whileInUse');
    expect([device.requests, device.settingsOpened]).toEqual([row.asked, row.settings]);
    expect(controller.currentPosition).toEqual(row.located ? riyadh : undefined);
    // The device position only centres the map: it is never the service location by itself.
    expect(controller.selectedLocation).toBeUndefined();
    // Rows without a logged text also prove silence: a refusal is a normal outcome and must not be
    // logged.
    if (row.logged) expect(log).toHaveBeenCalledWith(row.logged);
    else expect(log).not.toHaveBeenCalled();
  });
});

describe('the button of a refused permission', () => {
  it('asks again after a refusal, and a grant then finds the device', async () => {
    const device = new FakeDeviceLocation(['denied'], ['denied', 'whileInUse']);
    const { controller } = open(device);
    // Waits for the prompt of the starting flow, so that the call below is a second, separate
    // round and takes the second scripted answer.
    await eventually(() => expect(device.requests).toBe(1));
    expect(controller.permission).toBe('denied');
    await controller.checkAndRequestPermission();
    expect([device.requests, controller.permission]).toEqual([2, 'whileInUse']);
    expect(controller.currentPosition).toEqual(riyadh);
  });

  it('two quick taps ask once: the later check counts', async () => {
    const device = new FakeDeviceLocation(['denied'], ['denied', 'whileInUse']);
    const { controller } = open(device);
    await eventually(() => expect(device.requests).toBe(1));
    // Both calls start before either check has answered, so they overlap as two fast taps would.
    await Promise.all([controller.checkAndRequestPermission(), controller.checkAndRequestPermission()]);
    // Three checks are one at start plus one per tap. Two prompts are one at start plus one for
    // both taps together, since the earlier tap gives way once a later check has begun. Were both
    // to prompt, the count would be 3.
    expect([device.checks, device.requests, controller.permission]).toEqual([3, 2, 'whileInUse']);
  });

  it('opens the settings page again when refused for good, and a grant made there counts', async () => {
    // One answer per round: the start, the first tap and the second tap, where the last stands for
    // a grant made on the settings page.
    const device = new FakeDeviceLocation(['deniedForever', 'deniedForever', 'whileInUse']);
    const { controller } = open(device);
    await eventually(() => expect(device.settingsOpened).toBe(1));
    await controller.checkAndRequestPermission();
    expect([device.settingsOpened, controller.permission]).toEqual([2, 'deniedForever']);
    await controller.checkAndRequestPermission();
    // The counter stays at 2 because the third check already finds the grant, and requests stays
    // at 0 because a permanent refusal leads to the settings page, never to the prompt.
    expect([device.settingsOpened, device.requests, controller.permission]).toEqual([2, 0, 'whileInUse']);
    expect(controller.currentPosition).toEqual(riyadh);
  });
});

describe('the point and next', () => {
  it('every tap replaces the point', async () => {
    const { controller } = open(new FakeDeviceLocation(['whileInUse']));
    controller.selectLocation({ latitude: 24.7, longitude: 46.6 });
    controller.selectLocation({ latitude: 24.75, longitude: 46.69 });
    expect(controller.selectedLocation).toEqual({ latitude: 24.75, longitude: 46.69 });
  });

  it.each([
    ['en', 'Location Required', 'Please select a location on the map.'],
    ['ar', 'الموقع مطلوب', 'يرجى تحديد موقع على الخريطة'],
  ])('next without a point shows the snackbar once, in %s, and stays', async (code, title, message) => {
    await localization.setLocale({ languageCode: code });
    // Stubbed so that no real navigation runs and a wrong call can be seen.
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const { controller } = open(new FakeDeviceLocation(['whileInUse']));
    controller.checkLocationSelectionAndGoToPurchaseScreen();
    // Kept to compare ids after the second press: an equal id means the first snackbar was not
    // replaced by a new one with the same text.
    const first = feedback.snackbar;
    expect(first).toMatchObject({ title, message, background: '#C8373D' });
    controller.checkLocationSelectionAndGoToPurchaseScreen();
    // Not stacked, and not restarted: the same snackbar goes on showing.
    expect(feedback.snackbar?.id).toBe(first?.id);
    expect(push).not.toHaveBeenCalled();
  });

  it('next with a point opens the purchase summary, without a snackbar', async () => {
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const { controller } = open(new FakeDeviceLocation(['whileInUse']));
    controller.selectLocation({ latitude: 24.75, longitude: 46.69 });
    controller.checkLocationSelectionAndGoToPurchaseScreen();
    expect(push).toHaveBeenCalledExactlyOnceWith('purchase');
    expect(feedback.snackbar).toBeUndefined();
  });

  it.each<[LocationPermission, 'requests' | 'settingsOpened']>([
    ['denied', 'requests'],
    ['deniedForever', 'settingsOpened'],
  ])('left before the check said %s: no prompt and no settings page', async (state, never) => {
    // The Promise executor runs at once, so answer is already the resolver when the controller is
    // created. This lets the test choose the moment the check ends.
    let answer: (p: LocationPermission) => void = () => undefined;
    const device = new FakeDeviceLocation([state]);
    vi.spyOn(device, 'checkPermission').mockReturnValue(new Promise((r) => (answer = r)));
    const { controller } = open(device);
    // Removal has to come before the answer; the other way round, the flow could reach the prompt
    // or settings page while the screen still exists.
    registry.remove(PickLocationController, controller);
    answer(state);
    // Gives the flow time to go on after the answer; without this wait the zero below would hold
    // even if a prompt were about to open.
    await settle();
    expect(device[never]).toBe(0);
  });

  it('a position that arrives after the screen has gone is dropped', async () => {
    let answer: (p: typeof riyadh) => void = () => undefined;
    const device = new FakeDeviceLocation(['whileInUse']);
    vi.spyOn(device, 'getCurrentPosition').mockReturnValue(new Promise((r) => (answer = r)));
    const { controller } = open(device);
    // The grant must be stored before the removal, otherwise the flow would end at the check and
    // the late position would not be what is tested.
    await eventually(() => expect(controller.permission).toBe('whileInUse'));
    registry.remove(PickLocationController, controller);
    answer(riyadh);
    await Promise.resolve();
    expect(controller.currentPosition).toBeUndefined();
  });
});
