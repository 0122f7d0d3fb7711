import { makeAutoObservable } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { appLog } from '../core/log';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import {
  type DeviceLocation,
  type GeoPoint,
  type LocationPermission,
  platformDeviceLocation,
} from '../platform/deviceLocation';
import { routes } from '../routes/AppRoutes';
import { AppColorsFixed } from '../theme/AppTheme';

/** Degrees to five places (about a metre): how the app writes a point out. */
export function pointText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** The chosen point as a line of the purchase summary, while the location step is on the stack. */
export function chosenLocationFacts(): Array<[string, string]> {
  const point = registry.find(PickLocationController)?.selectedLocation;
  return point ? [[t('locationTxt'), pointText(point)]] : [];
}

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

  constructor(private readonly location: DeviceLocation = platformDeviceLocation()) {
    makeAutoObservable<PickLocationController, 'location'>(this, { scope: false, location: false });
  }

  onInit(): void {
    void this.checkAndRequestPermission();
  }

  get isPermissionGranted(): boolean {
    return isGranted(this.permission);
  }

  async checkAndRequestPermission(): Promise<void> {
    try {
      this.setPermission(await this.location.checkPermission());
      if (this.isPermissionGranted) {
        // Both grants are handled alike, so the screen knows one granted state.
        this.setPermission('whileInUse');
        await this.getCurrentLocation();
      } else if (this.permission === 'denied') {
        // No system prompt or settings page for a screen the customer has already left.
        if (this.scope.isClosed) return;
        const answer = await this.location.requestPermission();
        if (isGranted(answer)) {
          this.setPermission('whileInUse');
          await this.getCurrentLocation();
        } else {
          this.setPermission('denied');
        }
      } else if (this.permission === 'deniedForever') {
        if (this.scope.isClosed) return;
        await this.location.openAppSettings();
      }
    } catch (error) {
      appLog(`Error checking location permission: ${describe(error)}`);
    }
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const position = await this.location.getCurrentPosition();
      this.setCurrentPosition(position);
    } catch (error) {
      appLog(`Error getting current location: ${describe(error)}`);
    }
  }

  /** Every tap replaces the point. */
  selectLocation(point: GeoPoint): void {
    this.selectedLocation = { latitude: point.latitude, longitude: point.longitude };
  }

  checkLocationSelectionAndGoToPurchaseScreen(): void {
    if (this.scope.isClosed) return;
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

  private setCurrentPosition(position: GeoPoint): void {
    // A position that comes after the screen has gone is of no use to anyone.
    if (this.scope.isClosed) return;
    this.currentPosition = { latitude: position.latitude, longitude: position.longitude };
  }
}

/** Errors from the plugins and the browser are objects of several kinds; give the log their text. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
