import { type FirebaseOptions, settings } from './config/settings';

/** The options handed to Firebase at start-up; absent when the build carries none. */
export const DefaultFirebaseOptions: { readonly currentPlatform: FirebaseOptions | undefined } = {
  currentPlatform: settings.firebase,
};
