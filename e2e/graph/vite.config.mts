import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

// Serves the page that mounts only the graph element; /src/... points at the repository's sources.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  resolve: { alias: [{ find: /^\/src\//, replacement: `${repo}src/` }] },
  server: { host: '127.0.0.1', strictPort: true, fs: { allow: [repo] } },
  logLevel: 'warn',
});
