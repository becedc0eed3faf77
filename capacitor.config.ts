import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.mirtale.app',
  appName: 'Mirtale',
  webDir: 'dist',
};

export default config;
