import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The ports' contract suites: each binding against a real server (the local backend, the emulators).
export default defineConfig({
  // The Angular services under test use decorators, which Vite 8 leaves as they are unless asked.
  oxc: { decorator: { legacy: true } },
  test: {
    name: 'contract',
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['contract/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
