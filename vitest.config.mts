import { defineConfig } from 'vitest/config';

// The graph element's unit tests; the app's run through `ng test`, the backend's through server/vitest.config.mts.
export default defineConfig({
  test: {
    name: 'graph',
    include: ['src/graph/**/*.test.ts'],
    environment: 'jsdom',
  },
});
