import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.voltrewards.app',
  appName: 'Volt Rewards',
  // The phones' own build (no service worker, an absolute backend address), apart from the served one.
  webDir: 'dist/native/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
