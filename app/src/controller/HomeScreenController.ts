import { computed, makeAutoObservable, observableShallow } from 'mobx';
import type { ApiResult } from '../core/ApiResult';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { LatestRead } from '../core/LatestRead';
import { localized } from '../language/bilingual';
import type { CategoryListData, CategoryListModel } from '../model/CategoryListModel';
import {
  type HomeServices,
  type ServiceListModel,
  type ServicesListData,
  splitHomeServices,
} from '../model/ServiceListModel';
import type { SlidersData, SlidersModel } from '../model/SlidersModel';
import { CategoriesRepository } from '../respositories/CategoriesRepository';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { SlidersRepository } from '../respositories/SlidersRepository';
import { routes } from '../routes/AppRoutes';
import { HomeController, type Refreshable } from './HomeController';
import { type AheadRead, takeReadAhead } from './homeReadAhead';

type List = 'services' | 'categories' | 'sliders';

/**
 * The home page: slides, categories and the service list, loaded side by side when the page
 * starts and again by the no-internet dialog's "Refresh"; each answer replaces its list.
 */
export class HomeScreenController implements Refreshable {
  servicesLoading = false;
  categoriesLoading = false;
  slidersLoading = false;
  services: ServicesListData[] = [];
  categories: CategoryListData[] = [];
  sliders: SlidersData[] = [];
  /** The slide the carousel shows. */
  currentSlide = 0;
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;
  /** The latest load of each list; an older one still under way is aborted and dropped. */
  private readonly latest: Record<List, LatestRead> = {
    services: new LatestRead(),
    categories: new LatestRead(),
    sliders: new LatestRead(),
  };

  constructor() {
    makeAutoObservable<HomeScreenController, 'leaveRefresh' | 'latest' | 'refresh' | 'onUnreachable'>(this, {
      services: observableShallow,
      categories: observableShallow,
      sliders: observableShallow,
      scope: false,
      leaveRefresh: false,
      latest: false,
      refresh: false,
      onUnreachable: false,
      homeServices: computed,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    // The first loads take the reads the splash screen started, when there are any.
    void Promise.all([
      this.fetchServices(takeReadAhead('services')),
      this.fetchCategory(takeReadAhead('categories')),
      this.fetchSliders(takeReadAhead('sliders')),
    ]);
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
  }

  /** The three loads, side by side, none waiting for another. */
  initMethods(): void {
    void this.reload();
  }

  /** The three lists again, each answer replacing its list (pull to refresh). */
  async reload(): Promise<void> {
    await Promise.all([this.fetchServices(), this.fetchCategory(), this.fetchSliders()]);
  }

  fetchServices(ahead?: AheadRead<ServiceListModel>): Promise<void> {
    return this.load(
      'services',
      ServicesRepository.fetchServices,
      (m) => this.setServices(m.data ?? []),
      ahead,
    );
  }

  fetchCategory(ahead?: AheadRead<CategoryListModel>): Promise<void> {
    return this.load(
      'categories',
      CategoriesRepository.fetchCategory,
      (m) => this.setCategories(m.data ?? []),
      ahead,
    );
  }

  fetchSliders(ahead?: AheadRead<SlidersModel>): Promise<void> {
    return this.load('sliders', SlidersRepository.fetchSliders, (m) => this.setSliders(m.data ?? []), ahead);
  }

  /** The riyal services, the points items and whether the "otherServices" heading shows. */
  get homeServices(): HomeServices {
    return splitHomeServices(this.services);
  }

  setCurrentSlide(index: number): void {
    this.currentSlide = index;
  }

  /**
   * The title a slide hands to the service screen: the advertised service's name from the loaded
   * list, in the current language (the other language when that one is missing); "" when the list
   * does not hold the service.
   */
  slideTitle(slide: SlidersData): string {
    const service = this.services.find((s) => s.id !== undefined && s.id === slide.serviceId);
    return serviceTitle(service);
  }

  openSlide(slide: SlidersData): void {
    if (slide.serviceId === undefined) return;
    void routes.push('selectedService', { serviceId: slide.serviceId, title: this.slideTitle(slide) });
  }

  openCategory(category: CategoryListData): void {
    if (category.id === undefined) return;
    void routes.push('category', { categories: this.categories, categoryId: category.id });
  }

  openService(item: ServicesListData): void {
    if (item.id === undefined) return;
    void routes.push('selectedService', { serviceId: item.id, title: serviceTitle(item) });
  }

  openSubscriptions(): void {
    void routes.push('mySubscriptions');
  }

  /** The bell: the notification list, or the login screen for a guest (the main screen decides). */
  openNotifications(): void {
    void registry.find(HomeController)?.openNotifications();
  }

  private setLoading(list: List, loading: boolean): void {
    if (list === 'services') this.servicesLoading = loading;
    else if (list === 'categories') this.categoriesLoading = loading;
    else this.slidersLoading = loading;
  }

  // A load takes the answer's elements in place of what the list held.
  private setServices(services: ServicesListData[]): void {
    this.services = services;
  }

  private setCategories(categories: CategoryListData[]): void {
    this.categories = categories;
  }

  private setSliders(sliders: SlidersData[]): void {
    this.sliders = sliders;
    // Fewer slides than before: the carousel starts again from the first.
    if (this.currentSlide >= sliders.length) this.currentSlide = 0;
  }

  /**
   * Loading one list: set its flag, await the read, clear the flag, then the outcome. A failure
   * answer shows the error dialog with its message; a read that could not reach the service shows
   * the no-internet dialog, whose "Refresh" reloads; other raised errors (an answer that cannot be
   * read) show the call-error dialog. The list keeps what it held unless the load succeeds.
   * `ahead`: the same read started earlier; a list it has already brought shows at once, without a
   * placeholder, and any other outcome goes the same way as the page's own read.
   */
  private async load<T>(
    list: List,
    read: (signal: AbortSignal) => Promise<ApiResult<T>>,
    apply: (model: T) => void,
    ahead?: AheadRead<T>,
  ): Promise<void> {
    if (ahead?.answer?.isSuccess) {
      ahead.answer.fold(() => {}, apply);
      return;
    }
    const call = ahead ? () => ahead.promise : read;
    const result = await callWithLoading(this.scope, (loading) => this.setLoading(list, loading), call, {
      onUnreachable: this.onUnreachable,
      latest: this.latest[list],
    });
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => apply(model),
    );
  }

  /**
   * "Refresh": the main screen's loads and every page that joined, this one included. One
   * function for all three lists, so three failed loads reload once.
   */
  private readonly refresh = (): void => {
    const home = registry.find(HomeController);
    if (home && this.leaveRefresh) home.refresh();
    else this.initMethods();
  };

  /** The main screen's own Refresh when this page joined it (one reload for every failed load). */
  private get onUnreachable(): () => void {
    const home = registry.find(HomeController);
    return home && this.leaveRefresh ? home.refresh : this.refresh;
  }
}

/** A service's name in the current language, or the other language's when that one is missing. */
export function serviceTitle(item: Pick<ServicesListData, 'name'> | undefined): string {
  return localized(item?.name?.ar, item?.name?.en, '');
}
