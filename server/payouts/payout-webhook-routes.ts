import type { FastifyInstance } from 'fastify';
import type { PayoutGateway } from './payout-gateway';
import type { PayoutWorker } from './payout-worker';

export interface PayoutWebhookOptions {
  gateway: PayoutGateway;
  worker: PayoutWorker;
  now: () => Date;
}

/** The most a webhook's body may be: a payout event is a few kilobytes. */
const WEBHOOK_BODY_LIMIT = 64 * 1024;

const WRONG_SIGNATURE = 'The webhook signature is not right.';

/**
 * The gateway's webhooks, at `/payouts/<gateway>/webhook`. The signature is checked over the body's bytes as they
 * came, before anything is read from it; a wrong one is refused and changes nothing. A payout event is applied
 * like any other report of the payout (repeats and late ones change nothing); other events are acknowledged.
 * A database that fails answers 503, and the gateway delivers the event again later.
 */
export async function payoutWebhookRoutes(app: FastifyInstance, { gateway, worker, now }: PayoutWebhookOptions) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  app.post(`/payouts/${gateway.name}/webhook`, async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const reading = gateway.readWebhook(body, request.headers, now());
    if (reading.kind === 'refused') {
      request.log.warn('a payout webhook with a wrong signature was refused');
      return reply.code(400).send({ status: 0, message: WRONG_SIGNATURE });
    }
    if (reading.kind === 'payout') await worker.apply(reading.report);
    return reply.send({ status: 1 });
  });
}
