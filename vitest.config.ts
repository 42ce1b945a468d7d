import { defineConfig } from 'vitest/config';
import { featureImports } from './tools/client-assets.ts';

export default defineConfig({
  // A feature's code takes its own templates and sheet along, as in the build.
  plugins: [featureImports()],
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'site/**/*.test.ts'],
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: {
        url: 'http://localhost:3000/',
        // Tests never load pages, frames, style sheets or scripts from the network.
        settings: {
          disableIframePageLoading: true,
          disableCSSFileLoading: true,
          disableJavaScriptFileLoading: true,
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
    restoreMocks: true,
  },
});
