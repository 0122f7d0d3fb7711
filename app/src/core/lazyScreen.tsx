import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';

function ScreenLoading() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" aria-label="…" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A screen that is not needed at start: its code is a chunk of its own, fetched on first push (or
 * ahead of it with `preload`), so start-up stays small.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const Loaded = lazy(async () => ({ default: await fetchOnce() }));
  // Called once per screen at module level, not during a render, so each screen keeps one component.
  // biome-ignore lint/correctness/noComponentHookFactories: a module-level factory, not a render-time one
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void fetchOnce().catch(() => undefined) });
}
