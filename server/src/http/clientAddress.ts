import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client's address as an IP address: the one the trusted proxies name (request.ip) when it
 * is one, else the connection's own. Never the text a header carried: it keys the sign-in
 * limits and is stored with the session.
 */
export function clientAddress(request: FastifyRequest): string {
  if (net.isIP(request.ip)) return request.ip;
  const socket = request.socket.remoteAddress;
  return socket && net.isIP(socket) ? socket : 'unknown';
}
