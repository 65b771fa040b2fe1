import type { FastifyInstance } from 'fastify';
import { replyLanguage, translateMessage } from '../messages/message-catalogue';

/**
 * Every JSON reply's `message` (refusals, confirmations, Fastify's own refusals) in the language the request's
 * `Accept-Language` asks for, English when the backend does not speak it.
 */
export function answerInRequestLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!payload || typeof payload !== 'object' || !('message' in payload) || typeof payload.message !== 'string') {
      return payload;
    }
    reply.header('vary', 'Accept-Language');
    const language = replyLanguage(request.headers['accept-language']);
    return language === 'en' ? payload : { ...payload, message: translateMessage(payload.message, language) };
  });
}
