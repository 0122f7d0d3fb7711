import { makeAutoObservable, observableRef } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import { LatestRead } from '../core/LatestRead';
import { localized } from '../language/bilingual';
import {
  categoryServicesToShow,
  type SelectedCategoryData,
  type SelectedCategoryModel,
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
  isLoading = false;
  categoryData: SelectedCategoryData | undefined = undefined;
  /** The category asked for last (the switch does not change `categoryId`); Refresh reloads it. */
  private requestedId: number;
  private readonly latest = new LatestRead();
  private readonly reload = (): void => void this.retry();
  readonly scope = new ControllerScope();

  constructor(
    categoryId: number,
    private readonly home: HomeController,
  ) {
    this.categoryId = categoryId;
    this.requestedId = categoryId;
    makeAutoObservable<CategoryController, 'requestedId' | 'latest' | 'reload' | 'home'>(this, {
      categoryData: observableRef,
      requestedId: false,
      latest: false,
      reload: false,
      home: false,
      scope: false,
    });
  }

  onInit(): void {
    void this.fetchCategoryDetails();
  }

  onClose(): void {
    // The dialog that hid it has gone with the screen.
    this.setMenuButtonShown(true);
  }

  fetchCategoryDetails(): Promise<void> {
    return this.load(this.categoryId);
  }

  /** Another category on the same screen; the screen shows none until it has arrived. */
  updateCategoryDetails(id: number): Promise<void> {
    this.setCategoryData(undefined);
    return this.load(id);
  }

  /** The no-internet dialog's Refresh: the category asked for last, again. */
  retry(): Promise<void> {
    return this.load(this.requestedId);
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

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setCategoryData(data: SelectedCategoryData | undefined): void {
    this.categoryData = data;
  }

  private async load(id: number): Promise<void> {
    this.requestedId = id;
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      (signal) => CategoriesRepository.categoryDetails(id, signal),
      { onUnreachable: this.reload, latest: this.latest },
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model: SelectedCategoryModel) => this.setCategoryData(model.data),
    );
  }
}
