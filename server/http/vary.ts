import type { FastifyReply } from 'fastify';

/**
 * Adds a request header to the reply's `Vary`, keeping the ones named before (CORS names `Origin`): setting the
 * header outright would drop them, and a cache could then hand one origin's reply to another.
 */
export function addVary(reply: FastifyReply, header: string): FastifyReply {
  const named = reply.getHeader('vary');
  if (named === undefined || named === '') return reply.header('vary', header);
  const list = String(named);
  const lower = header.toLowerCase();
  if (list === '*' || list.split(',').some((name) => name.trim().toLowerCase() === lower)) return reply;
  return reply.header('vary', `${list}, ${header}`);
}
