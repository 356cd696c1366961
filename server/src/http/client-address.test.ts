/*
 * Checks that different spellings of one client address reduce to a single budget key, and that
 * proxy entries match addresses however these are written.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressOf, proxyMatcher, widerBlockOf } from './client-address';

describe('client addresses', () => {
  // In ::ffff:c633:6414 the last two groups hold the bytes c6 33 64 14, which are 198.51.100.20.
  it.each([
    ['198.51.100.20', '198.51.100.20', null],
    ['::ffff:198.51.100.20', '198.51.100.20', null],
    ['::FFFF:198.51.100.20', '198.51.100.20', null],
    ['::ffff:c633:6414', '198.51.100.20', null],
    ['2001:DB8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1:0::/56'],
    ['2001:db8:1:2ff::1', '2001:db8:1:2ff::/64', '2001:db8:1:200::/56'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1:0::/56'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0:0::/56'],
  ])('%s counts as %s', (ip, address, wider) => {
    expect(clientAddressOf(ip)).toBe(address);
    // The wider block clears the low byte of the fourth group: 2ff becomes 200, while 2 becomes 0.
    expect(widerBlockOf(address)).toBe(wider);
  });

  it('tells trusted proxies by address, range and name, however written', () => {
    const trusted = proxyMatcher(['loopback', '10.0.0.0/8', '2001:db8::5']);
    expect(['127.0.0.9', '::ffff:127.0.0.1', '::1', '10.2.3.4', '2001:db8::5'].map(trusted)).toEqual([true, true, true, true, true]);
    expect(['11.0.0.1', '2001:db8::6', '192.168.1.1'].map(trusted)).toEqual([false, false, false]);
  });
});
