import type { CapacitorConfig } from '@capacitor/cli';
import { appId } from './scripts/native/app_id';

const config: CapacitorConfig = {
  appId: appId(),
  appName: 'Mirtale',
  webDir: 'dist',
  plugins: {
    // Push messages that arrive while the app is in front are shown with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
