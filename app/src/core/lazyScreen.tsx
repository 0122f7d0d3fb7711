import type { ComponentType, ReactElement } from 'react';

/**
 * A screen that is not needed at start: its code is a chunk of its own. The navigator awaits
 * `prepare` before it shows the screen, so the screen renders directly (no suspense fallback,
 * which IonNav's page handling does not take well); `preload` fetches the chunk a tap ahead.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const prepare = async (): Promise<void> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    loaded = await pending;
  };
  return {
    prepare,
    preload: (): void => void prepare().catch(() => undefined),
    render(props: P): ReactElement {
      if (!loaded) throw new Error('a lazy screen was shown before it was prepared');
      const Loaded = loaded;
      return <Loaded {...props} />;
    },
  };
}
