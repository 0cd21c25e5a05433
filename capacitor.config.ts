/*
 * Gives Capacitor the app's id and name, and the folder with the built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumivex.app',
  appName: 'Lumivex',
  webDir: 'dist',
};

export default config;
