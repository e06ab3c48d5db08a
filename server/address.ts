import { isIPv6 } from 'node:net';

/**
 * The client an address stands for, for counting what one client may hold or do. An IPv6 client
 * is handed a whole /64 and can take a new address in it at will, so it counts as its /64; an
 * IPv4 address, also one written as IPv6 ("::ffff:203.0.113.7"), counts as itself.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') && tail ? tail.split(':') : [];
  // A tail written as IPv4 stands for the last two groups, which the /64 never reaches.
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16)).join(':') + '::/64';
}
