import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientOf } from './address';

const BUSY_BODY = JSON.stringify({ status: 'too_many_connections', message: 'Слишком много открытых соединений с вашего адреса' });
const BUSY = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

/** One client (an address, an IPv6 /64) holds at most `perAddress` open connections; one more is answered 503 and closed. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = clientOf(socket.remoteAddress ?? '');
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.write(BUSY);
      socket.destroySoon();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
