import { observableRef } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { localized } from '../language/bilingual';
import {
  categoryServicesToShow,
  type SelectedCategoryData,
  type Services,
} from '../model/SelectedCategoryModel';
import { CategoriesRepository } from '../respositories/CategoriesRepository';
import { routes } from '../routes/AppRoutes';
import type { HomeController } from './HomeController';

/**
 * The category screen: one category's services, and a switch to another category on the same
 * screen. Only the latest request counts: switching again while a category is on its way aborts
 * that read, and whatever it still brings back is dropped.
 */
export class CategoryController {
  readonly categoryId: number;
  categoryData: SelectedCategoryData | undefined = undefined;
  /** The category asked for last (the switch does not change `categoryId`); a retry or Refresh reloads it. */
  private requestedId: number;
  readonly scope = new ControllerScope();
  readonly categoryRead = new Read(this.scope, {
    call: (signal) => CategoriesRepository.categoryDetails(this.requestedId, signal),
    onLoaded: (model) => this.setCategoryData(model.data),
    refreshWith: (): (() => void) => this.categoryRead.retry,
  });

  constructor(
    categoryId: number,
    private readonly home: HomeController,
  ) {
    this.categoryId = categoryId;
    this.requestedId = categoryId;
    observeController<CategoryController, 'requestedId' | 'home'>(this, {
      categoryData: observableRef,
      requestedId: false,
      home: false,
    });
  }

  onInit(): void {
    void this.fetchCategoryDetails();
  }

  onClose(): void {
    // The dialog that hid it has gone with the screen.
    this.setMenuButtonShown(true);
  }

  get isLoading(): boolean {
    return this.categoryRead.isLoading;
  }

  /** The last load failed: the screen offers to try again rather than saying the category is empty. */
  get loadFailed(): boolean {
    return this.categoryRead.isFailed;
  }

  fetchCategoryDetails(): Promise<void> {
    return this.load(this.categoryId);
  }

  /** Another category on the same screen; the screen shows none until it has arrived. */
  updateCategoryDetails(id: number): Promise<void> {
    this.setCategoryData(undefined);
    return this.load(id);
  }

  /** The services the screen lists, in order (see `categoryServicesToShow`). */
  get services(): Services[] {
    return categoryServicesToShow(this.categoryData);
  }

  get showMenuButton(): boolean {
    return this.home.showMenuButton;
  }

  /** The menu dialog hides the menu button while it is open, however it then closes. */
  setMenuButtonShown(shown: boolean): void {
    this.home.showMenuButton = shown;
  }

  /** A service of the list: its details, titled with its name in the current language. */
  openService(service: Services): Promise<void> {
    if (service.id === undefined) return Promise.resolve();
    const title = localized(service.name?.ar, service.name?.en, '');
    return routes.push('selectedService', { serviceId: service.id, title });
  }

  setCategoryData(data: SelectedCategoryData | undefined): void {
    this.categoryData = data;
  }

  private async load(id: number): Promise<void> {
    this.requestedId = id;
    await this.categoryRead.load();
  }
}
