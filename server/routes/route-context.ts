import type { PdfPool } from '../catalogue/pdf-pool';
import type { ServerConfig } from '../config';
import type { Store } from '../db/store';
import type { AttemptLimiter } from '../http/attempt-limits';
import type { HashGate } from '../http/hash-gate';
import type { PhotoStore } from '../photos/photo-store';
import type { StreamHub } from '../push/stream-hub';
import type { OutboxDispatcher } from '../push/outbox-dispatcher';
import type { PayoutGateway } from '../payouts/payout-gateway';
import type { PayoutWorker } from '../payouts/payout-worker';

/** What the route plugins share: handed to each as its plugin options. */
export interface RouteContext {
  store: Store;
  config: ServerConfig;
  photos: PhotoStore;
  streams: StreamHub;
  outbox: OutboxDispatcher;
  /** Every password hash the routes compute goes through it. */
  hashGate: HashGate;
  /** Every password attempt (sign-in, registration, password change, console sign-in) goes through it. */
  attempts: AttemptLimiter;
  /** The worker threads that draw the PDF documents. */
  pdfs: PdfPool;
  /** The payout gateway that pays approvals, and its worker; null when operators pay by hand. */
  payouts: { gateway: PayoutGateway; worker: PayoutWorker } | null;
}

export { API_PREFIX } from '../http/api-prefix';
