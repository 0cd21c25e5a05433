import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumivex.app',
  appName: 'Lumivex',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // Android draws the web view edge to edge (enforced from SDK 35 on, where the status bar
      // plugin's overlay and colour do nothing). From web view 140 on the insets reach env() and
      // --safe-area-inset-*, which the kit's sheet reads; an older web view is padded clear of the
      // bars natively and reads 0.
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover: say so up front, so the first frame does not jump
      initialViewportFitValueHint: 'cover',
      // every screen's ground is light, also in the phone's dark mode: dark icons
      style: 'LIGHT',
    },
  },
};

export default config;
