import type { FastifyInstance } from 'fastify';
import { replyLanguage, translateMessage } from '../messages/message-catalogue';
import { addVary } from './vary';

/**
 * Every JSON reply's `message` (refusals, confirmations, Fastify's own refusals) in the language the request's
 * `Accept-Language` asks for, English when the backend does not speak it. A callback hook rather than an async one:
 * it runs on every reply, and has nothing to wait for.
 */
export function answerInRequestLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (!payload || typeof payload !== 'object' || !('message' in payload) || typeof payload.message !== 'string') {
      return done(null, payload);
    }
    addVary(reply, 'Accept-Language');
    const language = replyLanguage(request.headers['accept-language']);
    done(null, language === 'en' ? payload : { ...payload, message: translateMessage(payload.message, language) });
  });
}
