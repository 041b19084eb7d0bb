import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds: the same web build (dist/) inside a native shell. Their settings are baked
 * in at build time (VITE_API_BASE_URL and the rest, see the README's "Phone builds"), since a
 * phone has no server of its own to ask.
 */
const config: CapacitorConfig = {
  appId: 'edu.tavrin.quorvale',
  appName: 'Quorvale',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
