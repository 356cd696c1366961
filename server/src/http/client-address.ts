import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address;
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(tail === null ? 0 : 8 - left.length - right.length).fill('0'), ...right].map((g) => parseInt(g, 16));
  return groups.length === 8 ? groups : null;
}

/**
 * The address that budgets count for a client: an IPv4 address as such (also when it comes
 * IPv4-mapped, in whatever case), an IPv6 client by its /64, the block one subscriber holds
 * (privacy addresses change within it at will).
 */
export function clientAddressOf(ip: string): string {
  const bare = ip.trim().toLowerCase().replace(/%.*$/, '');
  const mapped = /^(?:0{0,4}:){0,5}:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const groups = ipv6Groups(bare);
  if (!groups) return bare;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`;
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** The /56 around an IPv6 client's /64 (a site may hand its clients many /64s), or null for IPv4. */
export function widerBlockOf(clientAddress: string): string | null {
  if (!clientAddress.endsWith('::/64')) return null;
  const groups = clientAddress.slice(0, -5).split(':');
  return `${groups.slice(0, 3).join(':')}:${(parseInt(groups[3]!, 16) & 0xff00).toString(16)}::/56`;
}

/** Matcher of the TRUST_PROXY entries, for the socket addresses of the proxies themselves. */
export function proxyMatcher(entries: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
    } else if (entry === 'linklocal') {
      list.addSubnet('169.254.0.0', 16, 'ipv4');
      list.addSubnet('fe80::', 10, 'ipv6');
    } else if (entry === 'uniquelocal') {
      for (const [net, bits] of [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16]] as const) list.addSubnet(net, bits, 'ipv4');
      list.addSubnet('fc00::', 7, 'ipv6');
    } else {
      const [net, bits] = entry.split('/');
      const type = isIPv4(net!) ? 'ipv4' : 'ipv6';
      if (bits === undefined) list.addAddress(net!, type);
      else list.addSubnet(net!, Number(bits), type);
    }
  }
  return (ip) => {
    const address = clientAddressOf(ip);
    if (isIPv4(address)) return list.check(address, 'ipv4');
    const bare = ip.replace(/%.*$/, '');
    return isIPv6(bare) && list.check(bare, 'ipv6');
  };
}
