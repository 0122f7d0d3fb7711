/*
 * Puts the sign-up screen behind a dynamic import, so its code loads on demand, and exposes its
 * navigator entry and preloader.
 */
import { lazyScreen } from '../../core/lazyScreen';
import type { Screen } from '../../core/Navigator';

const SignUpScreen = lazyScreen(() => import('./SignUpScreen').then((m) => m.SignUpScreen));

export const signUpScreen = (origin: string): Screen => ({
  name: 'sign-up',
  prepare: SignUpScreen.prepare,
  render: () => SignUpScreen.render({ origin }),
});

export const preloadSignUpScreen = SignUpScreen.preload;
