// Puts the deployment's app identifiers into the built app-link association files.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The root URL resolves to a folder, so the path already ends in a separator and none is added
 * here.
 */
const settingsFile = `${root}deploy.env.json`;
const fromFile = existsSync(settingsFile) ? JSON.parse(readFileSync(settingsFile, 'utf8')) : {};
/**
 * Each key is the literal text searched for in the files. A variable set to an empty string still
 * wins over the settings file, and then counts as no value below.
 */
const values = {
  APPLE_TEAM_ID: process.env.NX_APPLE_TEAM_ID ?? fromFile.appleTeamId,
  APP_BUNDLE_ID: process.env.NX_APP_BUNDLE_ID ?? fromFile.appBundleId,
  ANDROID_PACKAGE_NAME: process.env.NX_ANDROID_PACKAGE ?? fromFile.androidPackage,
  ANDROID_SIGNING_CERT_SHA256: process.env.NX_ANDROID_CERT_SHA256 ?? fromFile.androidCertSha256,
};
const folder = `${root}dist/app/browser/.well-known`;
for (const name of ['apple-app-site-association', 'assetlinks.json']) {
  const file = `${folder}/${name}`;
  if (!existsSync(file)) continue;
  let text = readFileSync(file, 'utf8');
  for (const [placeholder, value] of Object.entries(values)) {
    // Without a value the placeholder stays in the text, which is how the check below finds it.
    if (value) text = text.replaceAll(placeholder, value);
  }
  // Looks at the text after filling, so a value that this file never mentions is not reported.
  const left = Object.keys(values).filter((placeholder) => text.includes(placeholder));
  if (left.length) console.warn(`${name}: no value for ${left.join(', ')}; app links stay off for it`);
  writeFileSync(file, text);
}
