/*
 * Checks how environment variables become settings: the defaults, a full set of values, and the
 * inputs that must be refused. Each call passes its own object, so the real environment plays no
 * part.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to a loopback backend on 8100 with the local secret', () => {
    expect(readSettings({})).toEqual({
      port: 8100, host: '127.0.0.1', dataDir: resolve('.data'), testControl: false, appDir: null, tokenSecret: null, apiSecret: 'nexalto-local-secret',
      publicOrigin: null, mailbox: false, trustProxy: [],
    });
  });

  it('reads every variable', () => {
    const s = readSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', TEST_CONTROL: '1', APP_DIR: 'dist/app/browser', TOKEN_SECRET: 't', API_SECRET: 'a', PUBLIC_ORIGIN: 'https://nexalto.example/', MAILBOX: '1', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' });
    // The trailing slash of the origin is gone, and the proxy list is split at commas and trimmed.
    expect(s).toMatchObject({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', testControl: true, appDir: resolve('dist/app/browser'), tokenSecret: 't', apiSecret: 'a',
      publicOrigin: 'https://nexalto.example', mailbox: true, trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
  });

  // "http" becomes NaN and 80.5 is no integer; the other two fall just outside 0 to 65535.
  it.each(['-1', '65536', '80.5', 'http'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow();
  });

  it.each(['nexalto.example', 'ftp://nexalto.example', 'https://nexalto.example/app', 'https://u:p@nexalto.example', 'https://nexalto.example/?x=1'])(
    'refuses PUBLIC_ORIGIN=%s',
    (origin) => {
      expect(() => readSettings({ PUBLIC_ORIGIN: origin })).toThrow();
    },
  );

  // Entries are split at commas only, so the two addresses with a space between them form one
  // entry, which the pattern rejects.
  it.each(['true', '*', '1.2.3.4 5.6.7.8'])('refuses TRUST_PROXY=%s: every sender would be believed', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow();
  });

  it('turns test control on only for 1', () => {
    expect(readSettings({ TEST_CONTROL: 'true' }).testControl).toBe(false);
  });
});
