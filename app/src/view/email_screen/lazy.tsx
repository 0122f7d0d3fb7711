/*
 * Wraps the e-mail screen in a dynamic import, so its code loads apart from the code that names
 * it.
 */
import { lazyScreen } from '../../core/lazyScreen';
import type { Screen } from '../../core/Navigator';

const EmailScreen = lazyScreen(() => import('./EmailScreen').then((m) => m.EmailScreen));

export const emailScreen = (): Screen => ({
  name: 'email',
  prepare: EmailScreen.prepare,
  render: () => EmailScreen.render({}),
});

export const preloadEmailScreen = EmailScreen.preload;
