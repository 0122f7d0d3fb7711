import { makeAutoObservable, observableRef, when } from 'mobx';
import type { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog, showNoInternetDialog } from '../core/dialogs';
import { TransportError } from '../core/errors';
import { feedback } from '../core/Feedback';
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

const noInternetShowing = (): boolean =>
  feedback.overlays.some((o) => o.options.body.kind === 'session' && o.options.body.session === 'noInternet');

/**
 * The no-internet dialog whose Refresh runs `refresh`. Only one shows at a time: when another
 * screen's is already open (the main screen's loads failed too), its Refresh reloads this screen
 * as well, while this screen is still there.
 */
export function offerRefresh(scope: ControllerScope, refresh: () => void): void {
  if (!noInternetShowing()) {
    showNoInternetDialog(refresh);
    return;
  }
  when(
    () => !noInternetShowing(),
    () => scope.whileOpen(refresh),
  );
}

/** What a catalogue read came to: an answer, or no service to talk to. */
export type CatalogueRead<T> = { answer: ApiResult<T> } | { unreachable: true };

/**
 * A catalogue read for `callWithLoading`: an unreachable service becomes a value, so the caller
 * can offer the no-internet dialog's Refresh; time-outs and unreadable answers still raise and get
 * the call-error dialog. A read dropped on purpose (`dropped()`) raises nothing either.
 */
export async function catalogueRead<T>(
  read: () => Promise<ApiResult<T>>,
  dropped: () => boolean = () => false,
): Promise<CatalogueRead<T> | undefined> {
  try {
    return { answer: await read() };
  } catch (error) {
    if (dropped()) return undefined;
    if (error instanceof TransportError) return { unreachable: true };
    throw error;
  }
}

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
  private latest = 0;
  private inFlight: AbortController | undefined = undefined;
  readonly scope = new ControllerScope();

  constructor(
    categoryId: number,
    private readonly home: HomeController,
  ) {
    this.categoryId = categoryId;
    this.requestedId = categoryId;
    makeAutoObservable<CategoryController, 'requestedId' | 'latest' | 'inFlight' | 'home'>(this, {
      categoryData: observableRef,
      requestedId: false,
      latest: false,
      inFlight: false,
      home: false,
      scope: false,
    });
  }

  onInit(): void {
    void this.fetchCategoryDetails();
  }

  onClose(): void {
    this.inFlight?.abort();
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
    this.inFlight?.abort();
    const ticket = ++this.latest;
    const own = new AbortController();
    this.inFlight = own;
    this.requestedId = id;
    const isLatest = () => ticket === this.latest;
    const outcome = await callWithLoading(
      this.scope,
      (loading) => {
        if (isLatest()) this.setLoading(loading);
      },
      (signal) => {
        if (signal.aborted) own.abort();
        else signal.addEventListener('abort', () => own.abort());
        return catalogueRead(
          () => CategoriesRepository.categoryDetails(id, own.signal),
          () => !isLatest(),
        );
      },
    );
    if (!outcome || !isLatest()) return;
    this.inFlight = undefined;
    if ('unreachable' in outcome) {
      offerRefresh(this.scope, () => void this.retry());
      return;
    }
    outcome.answer.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model: SelectedCategoryModel) => this.setCategoryData(model.data),
    );
  }
}
