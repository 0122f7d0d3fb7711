/*
 * Checks how the browser's permission states and position errors are turned into the app's own
 * permission values. Each test first puts a made-up `navigator` in place with `browserWith`, then
 * calls the shared `web` adapter, which reads `navigator` anew on every call. The stubs are taken
 * away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocationPermission, platformDeviceLocation } from './deviceLocation';

// The browser's side of the adapter (the tests run as a web page): its permission states and the
// request that is a first position request.
const web = platformDeviceLocation();

function browserWith(options: {
  state?: PermissionState;
  position?: { latitude: number; longitude: number };
  errorCode?: number;
}) {
  // With no `state` the `permissions` member is undefined, which is how a browser without the
  // Permissions API looks to the adapter.
  const permissions = options.state ? { query: vi.fn(async () => ({ state: options.state })) } : undefined;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // An error code wins over a position when both are given, as in the request rows below.
      if (options.errorCode !== undefined)
        fail({ code: options.errorCode, message: `code ${options.errorCode}` } as GeolocationPositionError);
      else ok({ coords: options.position } as GeolocationPosition);
    }),
  };
  vi.stubGlobal('navigator', { ...navigator, permissions, geolocation });
  return geolocation;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser location', () => {
  // `prompt` maps to `denied`, which here still allows asking; the browser's own `denied` maps to
  // `deniedForever`.
  it.each<[string, PermissionState | undefined, LocationPermission]>([
    ['granted', 'granted', 'whileInUse'],
    ['not asked yet: may be asked', 'prompt', 'denied'],
    ['blocked by the browser: for good', 'denied', 'deniedForever'],
    ['no Permissions API: found out by asking', undefined, 'denied'],
  ])('check, %s', async (_name, state, expected) => {
    browserWith({ state });
    expect(await web.checkPermission()).toBe(expected);
  });

  // Only code 1 is a refusal. Codes 2 and 3 come from a failed search for the position, so the
  // permission counts as given.
  it.each<[string, number | undefined, LocationPermission]>([
    ['a position: granted', undefined, 'whileInUse'],
    ['refused in the prompt', 1, 'denied'],
    ['allowed, but no position to be had', 2, 'whileInUse'],
    ['allowed, but too slow', 3, 'whileInUse'],
  ])('request, %s', async (_name, errorCode, expected) => {
    const geolocation = browserWith({
      state: 'prompt',
      position: { latitude: 21.5, longitude: 39.2 },
      errorCode,
    });
    expect(await web.requestPermission()).toBe(expected);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('gives the position in degrees, and a refusal as an error', async () => {
    browserWith({ position: { latitude: 21.5, longitude: 39.2 } });
    expect(await web.getCurrentPosition()).toEqual({ latitude: 21.5, longitude: 39.2 });
    // The second stub replaces the first, so the same adapter now meets a refusal and passes the
    // browser's error on unchanged.
    browserWith({ errorCode: 1 });
    await expect(web.getCurrentPosition()).rejects.toMatchObject({ code: 1 });
  });
});
