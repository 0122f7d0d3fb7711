/*
 * Tests the location screen through what a user sees: the two refusal views, the map with its
 * single marker, and the text of the place line. A fake device and a fake map stand in for the
 * platform, and `open` joins them to the screen. The place line is also checked directly through
 * `placeText`, in English and Arabic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PickLocationController } from '../../controller/PickLocationController';
import { registry } from '../../core/ControllerRegistry';
import { localization } from '../../language/localization';
import { FakeDeviceLocation, type LocationPermission } from '../../platform/deviceLocation';
import { FakeMapView } from '../../platform/mapView';
import { eventually } from '../../test/eventually';
import { LocationPermissionScreen } from './LocationPermissionScreen';
import { placeText } from './widgets/ServiceLocationMap';

const riyadh = { latitude: 24.7136, longitude: 46.6753 };

// The expected texts are English and a later case switches to Arabic, so the language is set again
// before each test.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The controller goes into the registry before the render, so the screen works with the one
 * holding the fake device. The map is returned so that a test can tap it and read its markers.
 */
function open(device: FakeDeviceLocation, map = new FakeMapView()) {
  registry.put(PickLocationController, new PickLocationController(device));
  render(<LocationPermissionScreen mapFactory={map.factory} />);
  return map;
}

describe('the permission views', () => {
  // The last column picks the counter to watch: permission requests for a plain refusal, openings
  // of the settings page for a permanent one.
  it.each<[string, LocationPermission, string, string, (d: FakeDeviceLocation) => number]>([
    [
      'refused in the prompt: asks again',
      'denied',
      'We need access to your location to set where the service will take place',
      'Allow access',
      (d) => d.requests,
    ],
    [
      'refused for good: opens the settings page again',
      'deniedForever',
      'Location access was denied. Please enable it in the app settings.',
      'Open settings',
      (d) => d.settingsOpened,
    ],
  ])('%s', async (_name, state, message, action, asked) => {
    const device = new FakeDeviceLocation([state], ['denied']);
    open(device);
    const button = await screen.findByRole('button', { name: action });
    expect(screen.getByRole('status').textContent).toBe(message);
    // Already 1 before any tap, because opening the screen asks once by itself; the click below
    // must bring it to 2.
    expect(asked(device)).toBe(1);
    await act(async () => fireEvent.click(button));
    expect(asked(device)).toBe(2);
    expect(screen.queryByText('Tap the map to set the service location')).toBeNull();
  });
});

describe('the map', () => {
  it('waits for the device, centres on it, and two quick taps leave one marker at the second point', async () => {
    // A Promise runs its executor at once, so `located` is already the real resolver by the time
    // the screen opens. The test can then hold the position back for as long as it needs.
    let located: (p: typeof riyadh) => void = () => undefined;
    const device = new FakeDeviceLocation(['whileInUse']);
    vi.spyOn(device, 'getCurrentPosition').mockReturnValue(new Promise((r) => (located = r)));
    // A map that takes its time over each marker, as a phone's does.
    const map = open(device, new FakeMapView(15));
    await screen.findByText('Tap the map to set the service location');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Permission is granted but no position has arrived, so the map must not have been created
    // yet.
    expect(map.options).toBeUndefined();

    await act(async () => located(riyadh));
    await eventually(() => expect(map.cameraMoves).toEqual([riyadh]));
    expect(map.options).toMatchObject({ center: riyadh, zoom: 15, device: riyadh });

    // The second tap does not wait for the first one's marker, so this checks that the slower
    // first marker neither remains nor replaces the second.
    act(() => map.tap({ latitude: 24.72, longitude: 46.68 }));
    act(() => map.tap({ latitude: 24.7, longitude: 46.66 }));
    await eventually(() =>
      expect(map.markers).toEqual([
        { id: 'selectedLocation', point: { latitude: 24.7, longitude: 46.66 }, title: 'Selected location' },
      ]),
    );
    // `iso` is declared further down, which works because this body runs only after the whole
    // module has been evaluated.
    expect(screen.getByTestId('selected-point').textContent).toBe(
      `Selected location${iso('24.7000°')} N, ${iso('46.6600°')} E`,
    );
  });
});

/** A figure isolated left to right, as the place line writes it. */
const iso = (figure: string) => `\u2066${figure}\u2069`;

describe('the place line', () => {
  // Longitude 226.6753 is past 180, so it wraps to 226.6753 - 360 = -133.3247 and reads 133.3247
  // W. Latitude -0.00001 rounds to 0.0000 and must read N, so the letter follows the rounded
  // figure, not the raw sign.
  it.each<[string, { latitude: number; longitude: number }, string]>([
    ['en', riyadh, `${iso('24.7136°')} N, ${iso('46.6753°')} E`],
    ['ar', riyadh, `${iso('24.7136°')} شمالًا، ${iso('46.6753°')} شرقًا`],
    ['en', { latitude: -33.86882, longitude: -151.20929 }, `${iso('33.8688°')} S, ${iso('151.2093°')} W`],
    // A tap on the world copy east of the date line, and a point that rounds to the equator.
    ['en', { latitude: -0.00001, longitude: 226.6753 }, `${iso('0.0000°')} N, ${iso('133.3247°')} W`],
  ])('in %s, %o reads %s', async (lang, point, line) => {
    await localization.setLocale({ languageCode: lang });
    expect(placeText(point)).toBe(line);
  });
});
