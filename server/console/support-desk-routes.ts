/*
 * Lets an approver issue a temporary password for a user found by id. The domain function does the
 * issuing and is given the actor and the time, and the reply carries the password together with
 * its expiry.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { TemporaryPasswordRecord } from '../../shared/console-records';
import { issueTemporaryPassword } from '../domain/temporary-password';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams } from './console-lists';

/** Help for a user on the phone: a temporary password when the user has forgotten theirs. */
export async function supportDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/users/:id/temporary-password',
    {
      config: { role: 'approver' },
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ password: Type.String(), expiresAt: Type.String() }) },
      },
    },
    async (request): Promise<TemporaryPasswordRecord> => {
      // The user is looked up first because issuing needs the whole record, and an unknown id ends
      // in 404 before anything is issued.
      const user = await store.findUserById(request.params.id);
      if (!user) throw new ApiError(404, `There is no user ${request.params.id}.`);
      const issued = await issueTemporaryPassword(store.temporaryPasswords, user, actorOf(request), config.now());
      return { password: issued.password, expiresAt: issued.expiresAt.toISOString() };
    },
  );
}
