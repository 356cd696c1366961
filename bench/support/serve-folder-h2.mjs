// The static server of serve-folder.mjs over HTTP/2, as production hosting serves the app. Browsers speak
// HTTP/2 only over TLS: the certificate is a throw-away one, made at start and never written to the project.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { folderHandler } from './serve-folder.mjs';

/** A self-signed key and certificate for 127.0.0.1, valid one day; the browser is told to accept it. */
function throwAwayCertificate() {
  const folder = mkdtempSync(join(tmpdir(), 'nexalto-bench-tls-'));
  try {
    const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Serves `root` over HTTP/2 (TLS) on a free loopback port, with the options of `serveFolder`. */
export function serveFolderHttp2(root, options = {}) {
  const server = createSecureServer({ ...throwAwayCertificate(), allowHTTP1: false }, folderHandler(root, options));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
