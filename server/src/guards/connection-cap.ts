import { BlockList, isIPv4, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error.ts';

/** The addresses and CIDR ranges of TRUST_PROXY, to tell a proxy's connections apart. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/**
 * Caps the connections that one client holds open at once. A request that arrives on a
 * connection past the cap is answered 429 and the connection closed, so a client that opens
 * a thousand slow uploads gets `max` of them and keeps nobody else out. Connections from a
 * trusted proxy carry many clients and are not counted. Gives the check of a request, for the
 * app's hook that every request passes: the refusal, or undefined.
 */
export function capConnectionsPerClient(
  app: FastifyInstance,
  max: number,
  proxies: BlockList,
): (request: FastifyRequest, reply: FastifyReply) => ApiError | undefined {
  const open = new Map<string, number>();
  const overCap = new WeakSet<Socket>();

  app.server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined) return;
    const plain = remote.startsWith('::ffff:') && isIPv4(remote.slice(7)) ? remote.slice(7) : remote;
    if (proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6')) return;
    // An IPv6 client is its /64, as the rate limit counts it.
    const client = normalizeIP(plain);
    const count = (open.get(client) ?? 0) + 1;
    open.set(client, count);
    if (count > max) overCap.add(socket);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });

  return (request, reply) => {
    if (!overCap.has(request.raw.socket)) return undefined;
    reply.header('connection', 'close').header('retry-after', '5');
    return new ApiError(
      429,
      'Z tego adresu otwarto zbyt wiele połączeń naraz. Zamknij inne połączenia i spróbuj ponownie.',
    );
  };
}
