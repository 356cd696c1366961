import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const page = fileURLToPath(new URL('./page', import.meta.url));

// Production bundles of the two bench pages; /src/... points at the repository's sources.
export default defineConfig({
  root: page,
  logLevel: 'warn',
  resolve: { alias: [{ find: /^\/src\//, replacement: `${repo}src/` }] },
  build: {
    emptyOutDir: true,
    rollupOptions: { input: { element: `${page}/element.html`, peer: `${page}/peer.html` } },
  },
});
