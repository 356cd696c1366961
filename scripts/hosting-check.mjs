// Checks a built app against the Hosting settings of firebase.json, before a deployment and in the tests:
// every file is published, the association files get their content type, hashed files are cached for
// good and everything else (index.html, the routes it answers, the dictionaries) is asked for again.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The globs of firebase.json as Hosting reads them: a double star is any depth (also none before a slash),
// a single star stays within a segment.
function globToRegExp(glob) {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*' && glob[i + 2] === '/') {
      pattern += '(?:.*/)?';
      i += 2;
    } else if (c === '*' && glob[i + 1] === '*') {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else pattern += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${pattern}$`);
}

const matches = (rule, path) => (rule.regex ? new RegExp(rule.regex) : globToRegExp(rule.source)).test(path);

/** Headers that Hosting adds to an answer for this request path (a later rule overrides an earlier one). */
export function headersFor(hosting, path) {
  const headers = {};
  for (const rule of hosting.headers ?? []) {
    if (matches(rule, path)) for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return headers;
}

/** Whether a request path is answered by the single-page rewrite (no published file of that name). */
export function rewrittenTo(hosting, path, files) {
  if (files.has(path)) return null;
  const rule = (hosting.rewrites ?? []).find((r) => matches(r, path));
  return rule?.destination ?? null;
}

/** Request paths of every file under root, dot folders included (Hosting publishes them unless ignored). */
function listFiles(root, dir = root) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) out.push(...listFiles(root, file));
    else out.push(`/${relative(root, file).split(sep).join('/')}`);
  }
  return out;
}

// The chunk optimiser names lazy files with mixed-case hashes that may hold '_' and '-'.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const LONG = /max-age=31536000/;

/** Problems of the built app at `dir` against `hosting` (the "hosting" member of firebase.json); empty when it is fit to publish. */
export function checkHosting(hosting, dir) {
  const problems = [];
  if (!existsSync(join(dir, 'index.html'))) return [`${dir} holds no built app (index.html missing)`];
  const files = listFiles(dir);
  // An ignored folder takes its files with it: a file is left out when the glob matches it or a folder above it.
  const ignored = (file) => {
    const segments = file.split('/');
    return (hosting.ignore ?? []).some((glob) => segments.some((_, i) => i > 0 && globToRegExp(`/${glob}`).test(segments.slice(0, i + 1).join('/'))));
  };
  const published = new Set(files.filter((file) => !ignored(file)));
  for (const file of files) if (!published.has(file)) problems.push(`${file} is built but not published (ignore)`);

  for (const file of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
    if (!published.has(file)) problems.push(`${file} is not published`);
    else JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (headersFor(hosting, file)['content-type'] !== 'application/json') problems.push(`${file} is not served as application/json`);
  }

  const scripts = files.filter((file) => /\.(js|css)$/.test(file));
  if (!scripts.some((file) => HASHED.test(file))) problems.push('no hashed script in the build: is output hashing on?');
  for (const file of scripts) {
    const cache = headersFor(hosting, file)['cache-control'] ?? '';
    if (HASHED.test(file) !== LONG.test(cache)) problems.push(`${file}: Cache-Control "${cache}" does not fit a ${HASHED.test(file) ? 'hashed' : 'plain'} file`);
  }

  // The page and what answers with it must be revalidated, or a release would keep old script names.
  for (const path of ['/', '/index.html', '/login', '/shareObs/acme/obs-1', '/assets/i18n/en.json']) {
    if (path !== '/' && path !== '/index.html' && !path.startsWith('/assets/') && rewrittenTo(hosting, path, published) !== '/index.html') {
      problems.push(`${path} is not answered by /index.html`);
    }
    const cache = headersFor(hosting, path)['cache-control'];
    if (cache !== 'no-cache') problems.push(`${path}: Cache-Control "${cache}" where no-cache is needed`);
  }
  for (const file of ['/.well-known/assetlinks.json', '/main.js']) {
    if (published.has(file) && rewrittenTo(hosting, file, published) !== null) problems.push(`${file} is rewritten`);
  }
  return problems;
}
