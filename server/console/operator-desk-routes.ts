/*
 * Registers the console endpoints that list operators, add one, change a role and remove one.
 * Fastify checks each request against the route's schema, then the handler passes the values to
 * the store with the time from config.now() and, for changes, the acting operator. Stored
 * operators go through operatorRecord before they are returned. The role in a route's config is
 * only a mark that requireRouteRole reads, so these routes depend on that check and on
 * operatorSession having run first.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { OperatorRecord } from '../../shared/console-records';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams } from './console-lists';
import { operatorRecord } from './console-records';
import { MessageReply, OneOf, OperatorReply } from './console-replies';
import { signedInOperator } from './operator-auth';
import { addOperatorAccount, MIN_OPERATOR_PASSWORD, USERNAME_PATTERN } from './operator-accounts';
import { OPERATOR_ROLES } from '../../shared/operator-roles';

/**
 * Shared by adding and by changing a role, so both accept the same set. The message spells the
 * roles out and has to be kept in step with OPERATOR_ROLES by hand.
 */
const Role = OneOf(OPERATOR_ROLES, 'The role must be viewer, approver or admin.');

/**
 * The username is matched as sent, not lower-cased first: "Ravi" is refused and "ravi" passes, as
 * does "a1", while "a" is too short.
 */
const NewOperator = Type.Object(
  {
    username: Type.String({
      pattern: USERNAME_PATTERN.source,
      description: 'A username is 2 to 32 lower-case letters, digits, dots, dashes or underscores.',
    }),
    name: Type.String({ pattern: '\\S', maxLength: 100, description: 'Give a name of at most 100 characters.' }),
    role: Role,
    password: Type.String({
      minLength: MIN_OPERATOR_PASSWORD,
      maxLength: 200,
      description: `Give a password of ${MIN_OPERATOR_PASSWORD} to 200 characters.`,
    }),
  },
  { additionalProperties: false },
);

/** The new operator, with the enrolment code shown to the admin this once. */
const AddedOperatorReply = Type.Object({ ...OperatorReply.properties, enrolmentCode: Type.String() });

/** The operators themselves: list, add, change a role, remove. */
export async function operatorDeskRoutes(
  untyped: FastifyInstance,
  { store, config, totpKey }: ConsoleContext,
): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const data = store.consoleData;

  // Throws instead of returning a result, so it has to run before the store call it guards. An
  // admin therefore cannot lock themselves out by lowering their own role or deleting their own
  // account.
  function notSelf(request: Parameters<typeof signedInOperator>[0], id: number): void {
    if (signedInOperator(request).id === id)
      throw new ApiError(409, 'You cannot change or remove your own account here.');
  }

  app.get(
    '/operators',
    { config: { role: 'admin' }, schema: { response: { 200: Type.Array(OperatorReply) } } },
    async (): Promise<OperatorRecord[]> => (await data.listOperators()).map(operatorRecord),
  );

  app.post(
    '/operators',
    { config: { role: 'admin' }, schema: { body: NewOperator, response: { 200: AddedOperatorReply } } },
    async (request): Promise<OperatorRecord & { enrolmentCode: string }> => {
      // The later name overrides the one from the spread body, so " Asha " is stored as "Asha";
      // the pattern asks for one non-blank character, so trimming cannot leave it empty.
      const added = await addOperatorAccount(
        store,
        totpKey,
        { ...request.body, name: request.body.name.trim() },
        config.now(),
        actorOf(request),
      );
      // No look-up comes before the insert: of two requests for one username at the same moment,
      // the loser gets this 409.
      if (added === 'username-taken')
        throw new ApiError(409, `There is an operator "${request.body.username}" already.`);
      // Shown to the admin this once, to hand to the new operator for their first sign-in.
      return { ...operatorRecord(added.operator), enrolmentCode: added.enrolmentCode };
    },
  );

  app.post(
    '/operators/:id/role',
    {
      config: { role: 'admin' },
      schema: {
        params: IdParams,
        body: Type.Object({ role: Role }, { additionalProperties: false }),
        response: { 200: OperatorReply },
      },
    },
    async (request): Promise<OperatorRecord> => {
      notSelf(request, request.params.id);
      const changed = await data.setOperatorRole(request.params.id, request.body.role, config.now(), actorOf(request));
      if (!changed) throw new ApiError(404, `There is no operator ${request.params.id}.`);
      return operatorRecord(changed);
    },
  );

  app.post(
    '/operators/:id/remove',
    { config: { role: 'admin' }, schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      notSelf(request, request.params.id);
      if (!(await data.removeOperator(request.params.id, config.now(), actorOf(request)))) {
        throw new ApiError(404, `There is no operator ${request.params.id}.`);
      }
      return { message: 'The operator has been removed.' };
    },
  );
}
