/*
 * Names the app and points Capacitor at the web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tm.lumo.app',
  appName: 'Lumo',
  webDir: 'dist',
};

export default config;
