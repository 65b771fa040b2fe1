import type { FastifyInstance } from 'fastify';
import type { OperatorRecord, OperatorRole } from '../../shared/console-records';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams } from './console-lists';
import { operatorRecord } from './console-records';
import { signedInOperator } from './operator-auth';
import { addOperatorAccount, MIN_OPERATOR_PASSWORD, USERNAME_PATTERN } from './operator-accounts';
import { OPERATOR_ROLES } from '../../shared/operator-roles';

const roleSchema = { type: 'string', enum: OPERATOR_ROLES, description: 'The role must be viewer, approver or admin.' };

/** The operators themselves: list, add, change a role, remove. */
export async function operatorDeskRoutes(
  app: FastifyInstance,
  { store, config, totpKey }: ConsoleContext,
): Promise<void> {
  const data = store.consoleData;

  function notSelf(request: Parameters<typeof signedInOperator>[0], id: number): void {
    if (signedInOperator(request).id === id)
      throw new ApiError(409, 'You cannot change or remove your own account here.');
  }

  app.get('/operators', { config: { role: 'admin' } }, async (): Promise<OperatorRecord[]> =>
    (await data.listOperators()).map(operatorRecord),
  );

  app.post<{ Body: { username: string; name: string; role: OperatorRole; password: string } }>(
    '/operators',
    {
      config: { role: 'admin' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'name', 'role', 'password'],
          additionalProperties: false,
          properties: {
            username: {
              type: 'string',
              pattern: USERNAME_PATTERN.source,
              description: 'A username is 2 to 32 lower-case letters, digits, dots, dashes or underscores.',
            },
            name: {
              type: 'string',
              pattern: '\\S',
              maxLength: 100,
              description: 'Give a name of at most 100 characters.',
            },
            role: roleSchema,
            password: {
              type: 'string',
              minLength: MIN_OPERATOR_PASSWORD,
              maxLength: 200,
              description: `Give a password of ${MIN_OPERATOR_PASSWORD} to 200 characters.`,
            },
          },
        },
      },
    },
    async (request): Promise<OperatorRecord & { enrolmentCode: string }> => {
      const added = await addOperatorAccount(
        store,
        totpKey,
        { ...request.body, name: request.body.name.trim() },
        config.now(),
        actorOf(request),
      );
      if (added === 'username-taken')
        throw new ApiError(409, `There is an operator "${request.body.username}" already.`);
      // Shown to the admin this once, to hand to the new operator for their first sign-in.
      return { ...operatorRecord(added.operator), enrolmentCode: added.enrolmentCode };
    },
  );

  app.post<{ Params: { id: number }; Body: { role: OperatorRole } }>(
    '/operators/:id/role',
    {
      config: { role: 'admin' },
      schema: {
        params: IdParams,
        body: { type: 'object', required: ['role'], additionalProperties: false, properties: { role: roleSchema } },
      },
    },
    async (request): Promise<OperatorRecord> => {
      notSelf(request, request.params.id);
      const changed = await data.setOperatorRole(request.params.id, request.body.role, config.now(), actorOf(request));
      if (!changed) throw new ApiError(404, `There is no operator ${request.params.id}.`);
      return operatorRecord(changed);
    },
  );

  app.post<{ Params: { id: number } }>(
    '/operators/:id/remove',
    { config: { role: 'admin' }, schema: { params: IdParams } },
    async (request) => {
      notSelf(request, request.params.id);
      if (!(await data.removeOperator(request.params.id, config.now(), actorOf(request)))) {
        throw new ApiError(404, `There is no operator ${request.params.id}.`);
      }
      return { message: 'The operator has been removed.' };
    },
  );
}
