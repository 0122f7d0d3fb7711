import type { ApiResult } from '../core/ApiResult';
import type { CategoryListModel } from '../model/CategoryListModel';
import type { ServiceListModel } from '../model/ServiceListModel';
import type { SlidersModel } from '../model/SlidersModel';
import { CategoriesRepository } from '../respositories/CategoriesRepository';
import { ServicesRepository } from '../respositories/ServicesRepository';
import { SlidersRepository } from '../respositories/SlidersRepository';

export interface HomeLists {
  services: ServiceListModel;
  categories: CategoryListModel;
  sliders: SlidersModel;
}
export type HomeList = keyof HomeLists;

/** A read started ahead: its promise, and its outcome once it has one. */
export interface AheadRead<T> {
  readonly promise: Promise<ApiResult<T>>;
  /** The answer once it has come (a raised error stays with the promise). */
  answer?: ApiResult<T>;
}

/** Older than this, a read made ahead is not worth showing: the home page reads again. */
const freshForMs = 30_000;

let ahead: { at: number; reads: Partial<{ [K in HomeList]: AheadRead<HomeLists[K]> }> } | undefined;

function start<T>(read: () => Promise<ApiResult<T>>): AheadRead<T> {
  const entry: AheadRead<T> = { promise: read() };
  entry.promise.then(
    (answer) => {
      entry.answer = answer;
    },
    () => {},
  );
  return entry;
}

/**
 * The home page's three lists, read while the splash screen shows when it will lead to the main
 * screen, so that the home page opens with its content instead of placeholders. The same reads the
 * page makes, only sooner; each is taken once, by the first home page.
 */
export function readHomeListsAhead(now = Date.now()): void {
  ahead = {
    at: now,
    reads: {
      services: start(() => ServicesRepository.fetchServices()),
      categories: start(() => CategoriesRepository.fetchCategory()),
      sliders: start(() => SlidersRepository.fetchSliders()),
    },
  };
}

/** The read made ahead for `list`, once, while it is fresh. */
export function takeReadAhead<K extends HomeList>(
  list: K,
  now = Date.now(),
): AheadRead<HomeLists[K]> | undefined {
  if (!ahead) return undefined;
  if (now - ahead.at > freshForMs) {
    ahead = undefined;
    return undefined;
  }
  const read = ahead.reads[list] as AheadRead<HomeLists[K]> | undefined;
  delete ahead.reads[list];
  return read;
}

/** Forgets reads made ahead (sign-out, tests). */
export function dropReadsAhead(): void {
  ahead = undefined;
}
