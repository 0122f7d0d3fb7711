import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import type { CallFailure } from '../core/callFailure';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { fixed } from '../language/fixedTexts';
import {
  type DeviceLocation,
  type GeoPoint,
  type LocationPermission,
  platformDeviceLocation,
} from '../platform/deviceLocation';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/**
 * The service location: what the device allows, where it is, and the point the customer set on
 * the map, which the subscription request sends. The device position only centres the map; it is
 * never taken as the service location by itself.
 */
export class PickLocationController {
  permission: LocationPermission = 'denied';
  currentPosition: GeoPoint | undefined = undefined;
  selectedLocation: GeoPoint | undefined = undefined;
  readonly scope = new ControllerScope();

  // The device's steps answer only while the screen is there: no system prompt or settings page
  // for a screen the customer has already left, and a late position is of no use to anyone.
  private readonly permissionRead = new Read<LocationPermission>(this.scope, {
    call: async () => ApiResult.success(await this.location.checkPermission()),
    onLoaded: (permission) => {
      this.permission = permission;
    },
    onFailed: (failure) => logFailure('Error checking location permission', failure),
    say: 'none',
  });

  private readonly permissionRequest = new Write<void, LocationPermission>(this.scope, {
    call: async () => ApiResult.success(await this.location.requestPermission()),
    say: 'none',
  });

  private readonly settingsOpening = new Write<void, void>(this.scope, {
    call: async () => ApiResult.success(await this.location.openAppSettings()),
    say: 'none',
  });

  private readonly positionRead = new Read<GeoPoint>(this.scope, {
    call: async () => ApiResult.success(await this.location.getCurrentPosition()),
    onLoaded: (position) => {
      this.currentPosition = { latitude: position.latitude, longitude: position.longitude };
    },
    onFailed: (failure) => logFailure('Error getting current location', failure),
    say: 'none',
  });

  constructor(private readonly location: DeviceLocation = platformDeviceLocation()) {
    observeController<PickLocationController, 'location'>(this, {
      location: false,
    });
  }

  onInit(): void {
    void this.checkAndRequestPermission();
  }

  get isPermissionGranted(): boolean {
    return isGranted(this.permission);
  }

  async checkAndRequestPermission(): Promise<void> {
    const now = await this.permissionRead.load();
    if (now === undefined) return;
    if (isGranted(now)) {
      // Both grants are handled alike, so the screen knows one granted state.
      this.setPermission('whileInUse');
      await this.getCurrentLocation();
    } else if (now === 'denied') {
      const asked = await this.permissionRequest.run();
      if (asked.kind === 'failed') logFailure('Error checking location permission', asked.failure);
      if (asked.kind !== 'done') return;
      if (isGranted(asked.value)) {
        this.setPermission('whileInUse');
        await this.getCurrentLocation();
      } else {
        this.setPermission('denied');
      }
    } else if (now === 'deniedForever') {
      const opened = await this.settingsOpening.run();
      if (opened.kind === 'failed') logFailure('Error checking location permission', opened.failure);
    }
  }

  async getCurrentLocation(): Promise<void> {
    await this.positionRead.load();
  }

  /** Every tap replaces the point. */
  selectLocation(point: GeoPoint): void {
    this.selectedLocation = { latitude: point.latitude, longitude: point.longitude };
  }

  checkLocationSelectionAndGoToPurchaseScreen(): void {
    if (this.selectedLocation) {
      void routes.push('purchase');
      return;
    }
    feedback.showSnackbarUnlessShowing({
      title: fixed('locationRequiredTitle'),
      message: fixed('locationRequiredMessage'),
      background: AppColorsFixed.danger,
    });
  }

  private setPermission(permission: LocationPermission): void {
    this.permission = permission;
  }
}

function logFailure(what: string, failure: CallFailure): void {
  appLog(`${what}: ${describe(failure.error)}`);
}

/** Errors from the plugins and the browser are objects of several kinds; give the log their text. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
