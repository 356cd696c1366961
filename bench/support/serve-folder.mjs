// A static server over one folder for the benchmarks' pages, on a free loopback port.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.png': 'image/png',
};

/**
 * Serves the files under `root` and nothing outside it. `gzip` compresses text as a production host would;
 * `fallback` answers unknown paths with that file of the folder (a single-page app's page), else 404.
 */
export function serveFolder(root, options = {}) {
  const server = createServer(folderHandler(root, options));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The request handler of `serveFolder`, for servers of other protocols. */
export function folderHandler(root, { gzip = false, fallback = null } = {}) {
  const cache = new Map();
  return (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      if (!fallback) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, fallback);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const compressed = gzip && /text|javascript|json|svg/.test(type);
    if (!cache.has(file)) cache.set(file, compressed ? gzipSync(readFileSync(file)) : readFileSync(file));
    res.writeHead(200, { 'content-type': type, ...(compressed ? { 'content-encoding': 'gzip' } : {}) });
    res.end(cache.get(file));
  };
}
