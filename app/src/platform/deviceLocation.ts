import { Capacitor } from '@capacitor/core';

/** What the device allows the app to do with its location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** A point on the earth in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The device location service: the Capacitor geolocation plugin on phones, the browser's
 * geolocation on the web. Only the four operations the service-location screen needs.
 */
export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still may, and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The platform's own accuracy and time limit. */
  getCurrentPosition(): Promise<GeoPoint>;
  /** The app's page in the system settings, where a refusal for good can be undone. */
  openAppSettings(): Promise<void>;
}

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * Capacitor reports "denied" only once the system will not ask again (iOS after any refusal,
 * Android after "don't ask again"); a refusal that may still be asked again is a prompt state.
 */
function fromPluginState(state: PluginState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

const nativeLocation: DeviceLocation = {
  async checkPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    return fromPluginState((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    return fromPluginState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async getCurrentPosition() {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async openAppSettings() {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

const PERMISSION_DENIED = 1;

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

const webLocation: DeviceLocation = {
  async checkPermission() {
    // Without the Permissions API the only way to know is to ask, which the request step does.
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return fromPluginState(status.state);
  },
  async requestPermission() {
    // A browser asks when a position is first wanted; only a refusal says no to the permission.
    try {
      await browserPosition();
      return 'whileInUse';
    } catch (error) {
      if ((error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED) return 'denied';
      return 'whileInUse';
    }
  },
  async getCurrentPosition() {
    const { coords } = await browserPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  // A web page cannot open the browser's site settings; the screen's button checks again instead.
  async openAppSettings() {},
};

export function platformDeviceLocation(): DeviceLocation {
  return Capacitor.isNativePlatform() ? nativeLocation : webLocation;
}

/** Answers as scripted and records what was asked: for tests. */
export class FakeDeviceLocation implements DeviceLocation {
  checks = 0;
  requests = 0;
  settingsOpened = 0;
  positionsAsked = 0;

  constructor(
    /** The answers of successive checks; the last one repeats. An Error is thrown. */
    private readonly checkAnswers: Array<LocationPermission | Error>,
    private readonly requestAnswers: Array<LocationPermission | Error> = ['denied'],
    private readonly position: GeoPoint | Error = { latitude: 24.7136, longitude: 46.6753 },
  ) {}

  private static next<T>(answers: Array<T | Error>, index: number): T {
    const answer = answers[Math.min(index, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer as T;
  }

  async checkPermission(): Promise<LocationPermission> {
    return FakeDeviceLocation.next(this.checkAnswers, this.checks++);
  }
  async requestPermission(): Promise<LocationPermission> {
    return FakeDeviceLocation.next(this.requestAnswers, this.requests++);
  }
  async getCurrentPosition(): Promise<GeoPoint> {
    this.positionsAsked++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
