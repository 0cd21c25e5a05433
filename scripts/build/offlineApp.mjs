import { VitePWA } from 'vite-plugin-pwa';

// Phone-shell adapters: the browser, the only place the worker registers, never loads them.
const PHONE_ONLY = /[\\/]src[\\/]platform[\\/][^\\/]+[\\/]native\.ts$/;

/**
 * The chunks only the phone shells load: each phone adapter's own chunk and the chunks nothing else
 * imports (their Capacitor plugins).
 * @param {import('rollup').OutputBundle} bundle
 */
export function phoneOnlyChunks(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const importers = new Map(chunks.map((c) => [c.fileName, []]));
  for (const c of chunks)
    for (const target of [...c.imports, ...c.dynamicImports]) importers.get(target)?.push(c.fileName);
  const phoneOnly = new Set(
    chunks.filter((c) => c.facadeModuleId && PHONE_ONLY.test(c.facadeModuleId)).map((c) => c.fileName),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const c of chunks) {
      const from = importers.get(c.fileName);
      if (phoneOnly.has(c.fileName) || c.isEntry || !from.length) continue;
      if (from.every((f) => phoneOnly.has(f))) {
        phoneOnly.add(c.fileName);
        grew = true;
      }
    }
  }
  return phoneOnly;
}

/**
 * The installable app: its manifest and the service worker built from src/offline/sw.ts. Registration
 * is ours (src/offline/register.ts), and nothing takes over an open page: a new version waits for
 * the next start.
 * @returns {import('vite').PluginOption[]}
 */
export function offlineApp() {
  let phoneOnly = new Set();
  const findPhoneOnly = {
    name: 'lumivex:phone-only-chunks',
    apply: 'build',
    generateBundle(_, bundle) {
      phoneOnly = phoneOnlyChunks(bundle);
    },
  };
  return [
    findPhoneOnly,
    VitePWA({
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
        // Only what the app loads with no network. Left out: the installed app's icons (the browser
        // fetches them itself when installing), the PayPal return pages (a payment needs the network
        // anyway) and the phone-shell adapters.
        globIgnores: ['**/*.map', '**/*.md', 'manifest.webmanifest', 'assets/icons/**', 'paypal/**'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !phoneOnly.has(e.url)), warnings: [] }),
        ],
        // the ML runtime's wasm and the models are far above Workbox's 2 MiB default
        maximumFileSizeToCacheInBytes: 512 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ];
}
