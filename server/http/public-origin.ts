import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * The origin for the addresses the server hands out (photos, catalogue). The `Host` header is the
 * client's to choose, so it is used only when it names a host on the allow-list (or "localhost" on the
 * port the request came in on); otherwise the address the connection actually reached is used.
 * `PUBLIC_ORIGIN` overrides all of this.
 */
export function publicOrigin(
  request: FastifyRequest,
  config: Pick<ServerConfig, 'publicOrigin' | 'allowedHosts'>,
): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = request.host.toLowerCase();
  const localPort = request.socket.localPort;
  if (config.allowedHosts.includes(host) || host === `localhost:${localPort}`) return `${request.protocol}://${host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const address = local.startsWith('::ffff:') ? local.slice('::ffff:'.length) : local;
  return `${request.protocol}://${isIPv6(address) ? `[${address}]` : address}:${localPort}`;
}
