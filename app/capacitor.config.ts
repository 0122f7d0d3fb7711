import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sa.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  backgroundColor: '#021E35',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  experimental: {
    // Swift Package Manager names a local package after its folder ("messaging"), which can clash
    // with the packages the Firebase SDK brings along; the plugin asks for a link under its own name.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
