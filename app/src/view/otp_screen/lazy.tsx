/*
 * Hands the navigator the code screen as a `Screen` entry, loaded by dynamic import; each call
 * binds its own sign-up answer into `render`.
 */
import { lazyScreen } from '../../core/lazyScreen';
import type { Screen } from '../../core/Navigator';
import type { RegisterModel } from '../../model/RegisterModel';

const OtpScreen = lazyScreen(() => import('./OtpScreen').then((m) => m.OtpScreen));

export const otpScreen = (registerModel: RegisterModel): Screen => ({
  name: 'otp',
  prepare: OtpScreen.prepare,
  render: () => OtpScreen.render({ registerModel }),
});

export const preloadOtpScreen = OtpScreen.preload;
