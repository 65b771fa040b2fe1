import type { Actor } from '../db/console-store';
import type { PhotoStore } from '../photos/photo-store';
import type { RouteContext } from '../routes/route-context';
import type { FastifyRequest } from 'fastify';
import { signedInOperator } from './operator-auth';

/** What the console's route plugins share. */
export interface ConsoleContext extends RouteContext {
  /** Seals the operators' TOTP secrets. */
  totpKey: Buffer;
  operatorSessionMs: number;
  /** The catalogue documents uploaded here, where every server can serve them. */
  catalogues: PhotoStore;
}

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_API_PREFIX = '/console/api';

/** The signed-in operator as the audit log names them. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = signedInOperator(request);
  return { operatorId: operator.id, name: operator.username };
}
