import { createServer, type RequestListener, type Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.ts';

/** The addresses of a TRUST_PROXY list: their connections carry many clients, so no per-address cap. */
export function proxyList(trustProxy: Settings['trustProxy']): BlockList | undefined {
  if (typeof trustProxy !== 'string') return undefined;
  const list = new BlockList();
  for (const entry of trustProxy.split(',')) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function refuse(socket: Socket, status: 429 | 503): void {
  const body = JSON.stringify({
    message: 'Servidor ocupado. Tente novamente em instantes.',
    reason: status === 429 ? 'too-many-connections' : 'server-busy',
  });
  socket.end(
    `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Retry-After: 5\r\nConnection: close\r\n\r\n${body}`,
  );
  // A peer that never reads its answer does not keep the descriptor.
  socket.setTimeout(2000, () => socket.destroy());
}

/**
 * The HTTP server with time-outs for the header block, the whole request and idle kept-alive
 * connections, and caps on connections open at once per client address (429) and in total (503):
 * idle or slow peers cannot take every descriptor and leave /health unanswered.
 */
export function connectionGuardedServer(settings: Settings) {
  const { headersMs, bodyMs, keepAliveMs } = settings.timeouts;
  const { perAddress, total } = settings.connectionLimit;
  const proxies = proxyList(settings.trustProxy);
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: headersMs,
        requestTimeout: bodyMs,
        keepAliveTimeout: keepAliveMs,
        // How often the two time-outs above are looked at; Node's own 30 s would let them run long.
        connectionsCheckingInterval: Math.max(250, Math.min(1000, headersMs / 2)),
      },
      handler,
    );
    const byAddress = new Map<string, number>();
    let open = 0;
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const exempt = !!proxies?.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
      const mine = byAddress.get(address) ?? 0;
      if (open >= total) return refuse(socket, 503);
      if (!exempt && mine >= perAddress) return refuse(socket, 429);
      open++;
      byAddress.set(address, mine + 1);
      socket.once('close', () => {
        open--;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });
    });
    return server;
  };
}
