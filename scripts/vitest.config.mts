import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of the committed phone shells and of the scripts that fill them for a deployment.
export default defineConfig({
  test: {
    name: 'shells',
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
  },
});
