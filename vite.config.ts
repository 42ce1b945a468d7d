import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { clientAssets } from './tools/client-assets';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Relative addresses, so the same build runs from the native shell's package and from a site.
  base: './',
  publicDir: false,
  plugins: [clientAssets(root)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    rollupOptions: { output: { entryFileNames: 'client.js', assetFileNames: 'assets/[name][extname]' } },
  },
});
