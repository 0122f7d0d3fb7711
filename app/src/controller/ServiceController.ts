import { makeAutoObservable, observableRef } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { ServiceData } from '../model/ServiceModel';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { routes } from '../routes/AppRoutes';

/** The service screen: one service's details and the book button. */
export class ServiceController {
  readonly serviceId: number;
  isLoading = false;
  serviceData: ServiceData | undefined = undefined;
  readonly scope = new ControllerScope();
  /** The no-internet dialog's Refresh. */
  private readonly reload = (): void => void this.fetchServiceDetails();

  constructor(serviceId: number) {
    this.serviceId = serviceId;
    makeAutoObservable<ServiceController, 'reload'>(this, {
      serviceData: observableRef,
      scope: false,
      reload: false,
    });
  }

  onInit(): void {
    void this.fetchServiceDetails();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setServiceData(data: ServiceData | undefined): void {
    this.serviceData = data;
  }

  /** A points item ("is_service" false) is only shown; absent counts as a service in riyals. */
  get isPointsItem(): boolean {
    return this.serviceData?.isService === false;
  }

  /** What the slot screen needs, from the details answer; none when a value is missing. */
  get booking(): { duration: number; serviceId: number; price: number } | undefined {
    const data = this.serviceData;
    if (this.isPointsItem || data?.duration === undefined || data.id === undefined) return undefined;
    if (data.price === undefined) return undefined;
    return { duration: data.duration, serviceId: data.id, price: data.price };
  }

  get canBook(): boolean {
    return this.booking !== undefined;
  }

  async fetchServiceDetails(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      (signal) => ServicesRepository.serviceDetails(this.serviceId, signal),
      { onUnreachable: this.reload },
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => this.setServiceData(model.data),
    );
  }

  /**
   * The book button: a guest starts again from the login alone on the stack; a signed-in customer
   * picks a day and time. Nothing for a points item or details without duration, id or price.
   */
  book(): Promise<void> {
    const booking = this.booking;
    if (!booking || this.scope.isClosed) return Promise.resolve();
    if (UserInfoPreference.isLogedIn !== true) return routes.setRoot('login', { origin: '' });
    return routes.push('slot', booking);
  }
}
