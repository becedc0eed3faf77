import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.mirtale.app',
  appName: 'Mirtale',
  webDir: 'dist',
  plugins: {
    // Push messages that arrive while the app is in front are shown with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
