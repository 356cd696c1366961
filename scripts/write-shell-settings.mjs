// Writes the phone shells' deployment identifiers from deploy.env.json or NX_* variables:
// shells.deploy.json (read by capacitor.config.ts), android/deploy.properties (read by the Gradle build)
// and ios/deploy.xcconfig (included by ios/shell.xcconfig). None of them is committed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = process.env.NX_SHELLS_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
const file = `${root}/deploy.env.json`;
const fromFile = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
const pick = (key, name) => process.env[name] ?? fromFile[key];

const ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
const checks = {
  androidPackage: [pick('androidPackage', 'NX_ANDROID_PACKAGE'), (v) => ID.test(v)],
  appBundleId: [pick('appBundleId', 'NX_APP_BUNDLE_ID'), (v) => ID.test(v)],
  appleTeamId: [pick('appleTeamId', 'NX_APPLE_TEAM_ID'), (v) => /^[A-Z0-9]{10}$/.test(v)],
  appName: [pick('appName', 'NX_APP_NAME') ?? 'Nexalto', (v) => /^[^\p{Cc}/\\"]+$/u.test(v)],
};
const values = {};
const bad = [];
for (const [key, [value, valid]] of Object.entries(checks)) {
  if (!value) continue;
  // These land in property and build-setting files, where a stray line break would add settings.
  if (valid(value)) values[key] = value;
  else bad.push(key);
}
const appUrl = pick('appUrl', 'NX_APP_URL');
try {
  if (appUrl) values.appLinkHost = new URL(appUrl).host;
} catch {
  bad.push('appUrl');
}
if (bad.length) {
  console.error(`Invalid deployment settings for the phone shells: ${bad.join(', ')}`);
  process.exit(1);
}

const lines = (entries) =>
  entries.filter(([, value]) => value).map(([key, value]) => `${key} = ${value}`).join('\n') + '\n';
// Properties files are read as Latin-1: anything beyond ASCII goes as \u escapes.
const latin = (text) => text?.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

writeFileSync(
  `${root}/shells.deploy.json`,
  JSON.stringify({ appId: values.androidPackage ?? values.appBundleId, appName: values.appName }, null, 2) + '\n',
);
writeFileSync(
  `${root}/android/deploy.properties`,
  '# Written by scripts/write-shell-settings.mjs; not committed.\n' +
    lines([
      ['applicationId', values.androidPackage],
      ['appName', latin(values.appName)],
      ['appLinkHost', values.appLinkHost],
    ]),
);
writeFileSync(
  `${root}/ios/deploy.xcconfig`,
  '// Written by scripts/write-shell-settings.mjs; not committed.\n' +
    lines([
      ['NX_BUNDLE_ID', values.appBundleId],
      ['DEVELOPMENT_TEAM', values.appleTeamId],
      ['NX_APP_NAME', values.appName],
      ['NX_APP_LINK_HOST', values.appLinkHost],
    ]),
);
const missing = ['androidPackage', 'appBundleId', 'appleTeamId', 'appLinkHost'].filter((key) => !values[key]);
if (missing.length) console.warn(`Phone shells: no value for ${missing.join(', ')}; placeholders stay`);
console.log('Wrote the phone shells’ deployment identifiers');
