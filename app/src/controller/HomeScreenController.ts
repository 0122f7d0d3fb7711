import { computed, observableShallow } from 'mobx';
import { registry } from '../core/ControllerRegistry';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { readAhead } from '../core/readAhead';
import { localized } from '../language/bilingual';
import type { CategoryListData } from '../model/CategoryListModel';
import { type HomeServices, type ServicesListData, splitHomeServices } from '../model/ServiceListModel';
import type { SlidersData } from '../model/SlidersModel';
import { CategoriesRepository } from '../respositories/CategoriesRepository';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { SlidersRepository } from '../respositories/SlidersRepository';
import { routes } from '../routes/AppRoutes';
import { HomeController, pageRefresh, type Refreshable } from './HomeController';

/** The keys of the home lists read ahead; the page's first loads take them. */
const ahead = { services: 'home.services', categories: 'home.categories', sliders: 'home.sliders' } as const;

/**
 * The home page's three lists, read while the splash screen shows when it will lead to the main
 * screen, so that the home page opens with its content instead of placeholders.
 */
export function readHomeListsAhead(now = Date.now()): void {
  readAhead(ahead.services, (signal) => ServicesRepository.fetchServices(signal), now);
  readAhead(ahead.categories, (signal) => CategoriesRepository.fetchCategory(signal), now);
  readAhead(ahead.sliders, (signal) => SlidersRepository.fetchSliders(signal), now);
}

/**
 * The home page: slides, categories and the service list, loaded side by side when the page
 * starts and again by the no-internet dialog's "Refresh"; each answer replaces its list, a failed
 * one leaves it as it was.
 */
export class HomeScreenController implements Refreshable {
  services: ServicesListData[] = [];
  categories: CategoryListData[] = [];
  sliders: SlidersData[] = [];
  /** The slide the carousel shows. */
  currentSlide = 0;
  readonly scope = new ControllerScope();
  private leaveRefresh: (() => void) | undefined = undefined;

  readonly servicesRead = new Read(this.scope, {
    call: (signal) => ServicesRepository.fetchServices(signal),
    onLoaded: (model) => this.setServices(model.data ?? []),
    refreshWith: () => this.onUnreachable(),
    ahead: ahead.services,
  });

  readonly categoriesRead = new Read(this.scope, {
    call: (signal) => CategoriesRepository.fetchCategory(signal),
    onLoaded: (model) => this.setCategories(model.data ?? []),
    refreshWith: () => this.onUnreachable(),
    ahead: ahead.categories,
  });

  readonly slidersRead = new Read(this.scope, {
    call: (signal) => SlidersRepository.fetchSliders(signal),
    onLoaded: (model) => this.setSliders(model.data ?? []),
    refreshWith: () => this.onUnreachable(),
    ahead: ahead.sliders,
  });

  constructor() {
    observeController<HomeScreenController, 'leaveRefresh' | 'refresh' | 'onUnreachable'>(this, {
      services: observableShallow,
      categories: observableShallow,
      sliders: observableShallow,
      leaveRefresh: false,
      refresh: false,
      onUnreachable: false,
      homeServices: computed,
    });
  }

  onInit(): void {
    this.leaveRefresh = registry.find(HomeController)?.joinRefresh(this);
    // The first loads take the reads the splash screen started, when there are any.
    this.initMethods();
  }

  onClose(): void {
    this.leaveRefresh?.();
    this.leaveRefresh = undefined;
  }

  get servicesLoading(): boolean {
    return this.servicesRead.isLoading;
  }

  get categoriesLoading(): boolean {
    return this.categoriesRead.isLoading;
  }

  get slidersLoading(): boolean {
    return this.slidersRead.isLoading;
  }

  // A failed load that leaves its list empty: the section says so and offers a retry, so that it
  // is not taken for an empty answer. A list that still holds an earlier answer shows that.
  get servicesFailed(): boolean {
    return this.servicesRead.isFailed && this.services.length === 0;
  }

  get categoriesFailed(): boolean {
    return this.categoriesRead.isFailed && this.categories.length === 0;
  }

  get slidersFailed(): boolean {
    return this.slidersRead.isFailed && this.sliders.length === 0;
  }

  /** The three loads, side by side, none waiting for another. */
  initMethods(): void {
    void this.reload();
  }

  /** The three lists again, each answer replacing its list (pull to refresh). */
  async reload(): Promise<void> {
    await Promise.all([this.fetchServices(), this.fetchCategory(), this.fetchSliders()]);
  }

  async fetchServices(): Promise<void> {
    await this.servicesRead.load();
  }

  async fetchCategory(): Promise<void> {
    await this.categoriesRead.load();
  }

  async fetchSliders(): Promise<void> {
    await this.slidersRead.load();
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

  readNotificationsAhead(): void {
    registry.find(HomeController)?.readNotificationsAhead();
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

  /** A page outside a main screen reloads its own lists. */
  private readonly refresh = (): void => {
    this.initMethods();
  };

  /**
   * What the no-internet dialog's Refresh runs: the main screen's own when this page joined it,
   * one function for all three lists, so that three failed loads reload once.
   */
  private onUnreachable(): () => void {
    return pageRefresh(this.leaveRefresh !== undefined, this.refresh);
  }
}

/** A service's name in the current language, or the other language's when that one is missing. */
export function serviceTitle(item: Pick<ServicesListData, 'name'> | undefined): string {
  return localized(item?.name?.ar, item?.name?.en, '');
}
