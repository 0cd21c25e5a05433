import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable app: its manifest and the service worker built from src/offline/sw.ts. Registration
 * is ours (src/offline/register.ts), and nothing takes over an open page: a new version waits for
 * the next start.
 * @returns {import('vite').PluginOption}
 */
export function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/offline',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Lumivex',
      short_name: 'Lumivex',
      theme_color: '#4e68da',
      background_color: '#fbfbfb',
      display: 'standalone',
      start_url: '.',
      scope: '.',
      lang: 'en-US',
      icons: [
        { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'assets/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    // the icons and the manifest are in the glob already
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      // everything the build ships, the models too, so the app starts and cuts out with no network
      globPatterns: ['**/*'],
      globIgnores: ['**/*.map', '**/*.md', 'manifest.webmanifest'],
      // the ML runtime's wasm and the models are far above Workbox's 2 MiB default
      maximumFileSizeToCacheInBytes: 512 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}
