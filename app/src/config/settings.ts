/** Settings fixed when the app is built (QUORVEL_* build variables; see app/.env.example). */

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

const serviceOrigin = read('QUORVEL_SERVICE_ORIGIN', 'http://127.0.0.1:8787').replace(/\/+$/, '');

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

function firebaseOptions(): FirebaseOptions | undefined {
  const options: FirebaseOptions = {
    apiKey: read('QUORVEL_FIREBASE_API_KEY'),
    appId: read('QUORVEL_FIREBASE_APP_ID'),
    messagingSenderId: read('QUORVEL_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('QUORVEL_FIREBASE_PROJECT_ID'),
    storageBucket: read('QUORVEL_FIREBASE_STORAGE_BUCKET'),
  };
  // Push is optional: a build without the options (the sandbox build) runs without messaging.
  return Object.values(options).every((v) => v !== '') ? options : undefined;
}

export const settings = {
  serviceOrigin,
  gatewayBase: read('QUORVEL_GATEWAY_BASE', `${serviceOrigin}/gateway`).replace(/\/+$/, ''),
  // Outside a release, the build defaults this and the privacy page to the sandbox's (app/vite/releaseSettings.ts).
  gatewayPublishableKey: read('QUORVEL_GATEWAY_PUBLISHABLE_KEY'),
  applePayMerchantId: read('QUORVEL_APPLE_PAY_MERCHANT_ID', 'merchant.sa.quorvel.app'),
  // Where the 3-D Secure page returns; empty: the app's own callback page (see platform/cardGateway.ts).
  gatewayCallbackUrl: read('QUORVEL_GATEWAY_CALLBACK_URL'),
  firebase: firebaseOptions(),
  firebaseVapidKey: read('QUORVEL_FIREBASE_VAPID_KEY'),
  privacyPolicyUrl: read('QUORVEL_PRIVACY_POLICY_URL'),
  whatsappWebUrl: read('QUORVEL_WHATSAPP_WEB_URL', 'https://web.whatsapp.com/'),
  mapsKey: read('QUORVEL_MAPS_KEY'),
} as const;
