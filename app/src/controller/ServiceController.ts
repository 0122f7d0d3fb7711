import { observableRef } from 'mobx';
import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { ServiceData } from '../model/ServiceModel';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { routes } from '../routes/AppRoutes';

/** What the slot screen is opened with. */
interface Booking {
  duration: number;
  serviceId: number;
  price: number;
}

/** The service screen: one service's details and the book button. */
export class ServiceController {
  readonly serviceId: number;
  serviceData: ServiceData | undefined = undefined;
  readonly scope = new ControllerScope();
  readonly serviceRead = new Read(this.scope, {
    call: (signal) => ServicesRepository.serviceDetails(this.serviceId, signal),
    onLoaded: (model) => this.setServiceData(model.data),
    refreshWith: (): (() => void) => this.serviceRead.retry,
  });
  /** A tap on book moves on only while the screen is still there. */
  private readonly bookTap = new Write<Booking, Booking>(this.scope, {
    call: async (booking) => ApiResult.success(booking),
    say: 'none',
  });

  constructor(serviceId: number) {
    this.serviceId = serviceId;
    observeController(this, {
      serviceData: observableRef,
    });
  }

  onInit(): void {
    void this.fetchServiceDetails();
  }

  get isLoading(): boolean {
    return this.serviceRead.isLoading;
  }

  /** The details did not load: the screen offers to try again. */
  get loadFailed(): boolean {
    return this.serviceRead.isFailed;
  }

  setServiceData(data: ServiceData | undefined): void {
    this.serviceData = data;
  }

  /** A points item ("is_service" false) is only shown; absent counts as a service in riyals. */
  get isPointsItem(): boolean {
    return this.serviceData?.isService === false;
  }

  /** What the slot screen needs, from the details answer; none when a value is missing. */
  get booking(): Booking | undefined {
    const data = this.serviceData;
    if (this.isPointsItem || data?.duration === undefined || data.id === undefined) return undefined;
    if (data.price === undefined) return undefined;
    return { duration: data.duration, serviceId: data.id, price: data.price };
  }

  get canBook(): boolean {
    return this.booking !== undefined;
  }

  async fetchServiceDetails(): Promise<void> {
    await this.serviceRead.load();
  }

  /**
   * The book button: a guest starts again from the login alone on the stack; a signed-in customer
   * picks a day and time. Nothing for a points item or details without duration, id or price.
   */
  async book(): Promise<void> {
    const booking = this.booking;
    if (!booking) return;
    const tap = await this.bookTap.run(booking);
    if (tap.kind !== 'done') return;
    if (UserInfoPreference.isLogedIn !== true) return routes.setRoot('login', { origin: '' });
    return routes.push('slot', tap.value);
  }
}
