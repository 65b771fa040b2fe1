/*
 * Registers browsers for push notifications and holds open the event stream that delivers them.
 * Registration hands out a new token, which the client must send back in a header to open its
 * stream. Opening checks ownership and the stream limit while an ordinary error reply is still
 * possible, then takes over the raw response, attaches it to the shared streams and lets the
 * outbox serve it.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { newToken } from '../domain/tokens';
import { ApiError } from '../http/api-error';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema } from '../http/fields';
import { success } from '../http/replies';
import { replyLanguage } from '../messages/message-catalogue';
import type { RouteContext } from './route-context';

/**
 * Node gives header names in lower case, so the key must be written that way to match.
 */
const deviceHeaders = {
  type: 'object',
  properties: {
    'x-push-device': {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{20,200}$',
      description: 'Send the device token in the X-Push-Device header.',
    },
  },
  required: ['x-push-device'],
} as const;

/** Browser push: device tokens, and the stream that carries a device's notifications. */
export async function pushRoutes(
  app: FastifyInstance,
  { store, config, streams, outbox }: RouteContext,
): Promise<void> {
  app.addHook('onRequest', authenticate(store, config.now));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/push/devices', { schema: { body: formSchema({ userId: Fields.userId }, ['userId']) } }, async (request) => {
      const userId = ownUserId(request, request.body.userId);
      const token = newToken();
      // Registering may displace other devices; the ones the store returns have their streams
      // closed.
      streams.closeDevices(await store.registerDevice(userId, token, config.now()));
      return success('Device registered for notifications.', { token });
    });

  app.get<{ Headers: { 'x-push-device': string; 'last-event-id'?: string } }>(
    '/push/stream',
    { schema: { headers: deviceHeaders } },
    async (request, reply) => {
      const device = request.headers['x-push-device'];
      // A valid session is not enough: the device must belong to the same user, otherwise one
      // account could listen to another's notifications.
      if ((await store.findDeviceOwner(device)) !== request.session!.userId) {
        throw new ApiError(403, 'This device is not registered to your account.');
      }
      if (!streams.admits(request.ip, device, config.push.streamsPerAddress)) {
        throw new ApiError(429, 'Too many notification streams are open from your network. Please try again later.');
      }
      // Recorded before the stream is attached, because `attach` needs the opening's id.
      const openingId = await store.pushStreams.recordStreamOpening(device, outbox.holder, config.now());
      // From here Fastify no longer sends the reply, so every check that answers with an error
      // status has to come earlier.
      reply.hijack();
      // Writing to the raw response bypasses Fastify's headers, so those set by hooks are copied
      // in; the stream's own come last and win over equal names.
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
      });
      // A line starting with a colon is a comment in an event stream: it sends the first bytes at
      // once without raising an event in the browser.
      reply.raw.write(': connected\n\n');
      streams.attach(
        device,
        reply.raw,
        { userId: request.session!.userId, sessionId: request.session!.id },
        { address: request.ip, openingId },
        replyLanguage(request.headers['accept-language']),
      );
      // Called after `attach`, so the stream is already in place, and not awaited, so the handler
      // can return while the stream stays open.
      void outbox.serveNewStream(device, lastEventId(request.headers['last-event-id']));
    },
  );
}

/** The id of the last notification a reconnecting stream had; an id that is not one of ours counts as none. */
function lastEventId(header: string | undefined): number | null {
  // Fifteen digits at most keep the number below 2^53, where it is still exact. " 42 " gives 42;
  // "0", "007" and "12a" give null.
  return header !== undefined && /^[1-9][0-9]{0,14}$/.test(header.trim()) ? Number(header.trim()) : null;
}
