import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { clientAssets, featureImports, shellSiteUrl } from './tools/client-assets.ts';
import { compileHints } from './tools/compile-hints.ts';
import { plainDynamicImports } from './tools/plain-imports.ts';
import { precompress } from './tools/precompress.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// `--mode shell` (npm run build:shell) builds for a native shell's package: the site named by
// SITE_URL at build time, no service worker (a file document has none), no compressed copies.
export default defineConfig(({ mode }) => {
  const shell = mode === 'shell' ? { siteUrl: shellSiteUrl() } : undefined;
  return {
    // Relative addresses, so the same build runs from the native shell's package and from a site.
    base: './',
    publicDir: false,
    ...(shell ? { define: { 'import.meta.env.VITE_SITE_URL': JSON.stringify(shell.siteUrl) } } : {}),
    plugins: shell
      ? [plainDynamicImports(), featureImports(), clientAssets(root, shell), compileHints('client.js')]
      : [
          plainDynamicImports(),
          featureImports(),
          clientAssets(root),
          compileHints('client.js'),
          // In a plain browser the start document and the built files come from the worker's cache
          // (updated in the background; a new version takes over at the next start). The site's replies
          // never go through it: the offline page store keeps those, per member.
          VitePWA({
            registerType: 'prompt',
            // The client registers the worker itself, once its first page is shown.
            injectRegister: false,
            manifest: {
              name: 'Quillora',
              short_name: 'Quillora',
              description: 'The Quillora community on your phone.',
              start_url: './',
              scope: './',
              display: 'standalone',
              background_color: '#f4f6f9',
              theme_color: '#1f8fd6',
              icons: [
                { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
                { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
                {
                  src: 'images/icons/icon-maskable-512.png',
                  sizes: '512x512',
                  type: 'image/png',
                  purpose: 'maskable',
                },
              ],
            },
            workbox: {
              globPatterns: ['**/*.{html,js,css,svg,png,wav,mp3,webmanifest}'],
              // The separate sets are inside the client's and the themes' sheets; the client asks for them no more.
              globIgnores: ['styles/*.css'],
              // Only the precached files: a page address is the site's, never the start document.
              navigateFallback: null,
              runtimeCaching: [],
              cleanupOutdatedCaches: true,
              maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
            },
          }),
          precompress(),
        ],
    build: {
      outDir: shell ? 'dist-shell' : 'dist',
      emptyOutDir: true,
      // The web views the client supports: the start-up script already needs Safari 16.4's
      // regular expressions; at this target class fields stay native, without helpers.
      target: ['es2022', 'chrome100', 'safari16.4'],
      modulePreload: false,
      rollupOptions: { output: { entryFileNames: 'client.js', assetFileNames: 'assets/[name][extname]' } },
    },
  };
});
