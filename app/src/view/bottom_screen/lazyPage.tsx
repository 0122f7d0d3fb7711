import { type ComponentType, useEffect, useState } from 'react';
import { showNoInternetDialog } from '../../core/dialogs';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import './lazyPage.css';

/**
 * A page of the main screen whose code is a chunk of its own, so that it is not part of the start:
 * the main screen fetches it once the home page has painted (`preload`).
 */
export class LazyPage {
  loaded: ComponentType | undefined = undefined;
  private pending: Promise<ComponentType> | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ComponentType>,
  ) {}

  /** Fetches the page's code, once; again after a failure. */
  readonly preload = (): Promise<ComponentType> => {
    this.pending ??= this.load().then(
      (page) => {
        this.loaded = page;
        return page;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  };
}

/**
 * Draws a lazy page. Until its code is there it shows the placeholder list the pages show while
 * they load, so the first switch shows no flash; code that cannot be fetched (offline) offers the
 * no-internet dialog, whose Refresh fetches it again.
 */
export function LazyPageView({ page }: { page: LazyPage }) {
  const [Loaded, setLoaded] = useState<ComponentType | undefined>(() => page.loaded);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the Refresh's new try
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    page.preload().then(
      (code) => {
        if (live) setLoaded(() => code);
      },
      () => {
        if (live) showNoInternetDialog(() => setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
    };
  }, [Loaded, attempt, page]);
  if (Loaded) return <Loaded />;
  return (
    <section className="lazy-page-waiting" data-page={page.name} aria-busy="true">
      {ShimmerHelper.listShimmer(8)}
    </section>
  );
}
