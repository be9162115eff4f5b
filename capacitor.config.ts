/*
 * Plain settings for the Capacitor app shell, which takes its web assets from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vexa.league',
  appName: 'VEXA',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
