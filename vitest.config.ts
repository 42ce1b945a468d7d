import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'site/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
