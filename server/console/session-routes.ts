/*
 * Signs operators in to the console, reports the current session and ends it. The client repeats
 * POST /session with more fields each time, and every repeat checks the password again. An
 * enrolled operator adds a code, while a new one adds an enrolment code, receives a secret, then
 * confirms it with a code. Between those steps the offered secret lives only in the sealed
 * `enrolment` string the client sends back. Wrong credentials end in `failed`, which counts and
 * throws, and successful sign-ins end in `startSession`.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { ConsoleSession, EnrolmentCodeRequired, TotpEnrolment } from '../../shared/console-records';
import type { Operator } from '../db/console-store';
import { unusedPasswordHash, verifyPassword } from '../domain/passwords';
import { newToken, tokenHash } from '../domain/tokens';
import { ApiError } from '../http/api-error';
import type { AttemptTicket } from '../http/attempt-limits';
import { operatorKey, operatorRules } from '../http/attempt-limits-rules';
import type { ConsoleContext } from './console-context';
import { operatorRecord } from './console-records';
import { MessageReply, OperatorReply } from './console-replies';
import { normalEnrolmentCode, normalUsername } from './operator-accounts';
import { clearSessionCookie, csrfToken, operatorSession, setSessionCookie, signedInOperator } from './operator-auth';
import { matchingStep, newTotpSecret, openSecret, otpauthUrl, sealSecret } from './totp';

/**
 * Only the username and password are needed at first. The optional fields are added as the replies
 * ask for them, and `enrolment` is the sealed string from an earlier reply, sent back unchanged.
 */
const SignInBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 64, description: 'Enter your username.' }),
    password: Type.String({ minLength: 1, maxLength: 200, description: 'Enter your password.' }),
    code: Type.Optional(
      Type.String({ pattern: '^[0-9]{6}$', description: 'Enter the 6-digit code from your authenticator app.' }),
    ),
    enrolmentCode: Type.Optional(
      Type.String({ minLength: 1, maxLength: 40, description: 'Enter the enrolment code an administrator gave you.' }),
    ),
    enrolment: Type.Optional(Type.String({ minLength: 1, maxLength: 1000, description: 'Sign in again.' })),
  },
  { additionalProperties: false },
);

const SessionReply = Type.Object({
  operator: OperatorReply,
  csrfToken: Type.String(),
  payoutGateway: Type.Optional(Type.String()),
});

const WRONG_PASSWORD = 'The username or the password is not correct.';
const WRONG_CODE = 'That code is not correct. Enter the newest code from your authenticator app.';
const USED_CODE = 'This code was used already: wait for the next one';
const WRONG_ENROLMENT_CODE =
  'That enrolment code is not correct or has expired. Ask an administrator for a new one (operator reset-totp).';
const STALE_ENROLMENT = 'This set-up has expired. Sign in again to get a new QR code.';

/** How long a secret shown at enrolment may wait for its confirming code. */
const ENROLMENT_MS = 30 * 60 * 1000;
/** How long the failed sign-ins of an operator are kept for their next sign-in to report. */
const TALLY_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * `failed` adds under this key and `startSession` takes from it, so both must build it from the
 * same username.
 */
const tallyKey = (username: string) => `console|since|${username}`;

/** Sign-in with password and TOTP (enrolling the authenticator on the first one), the session, sign-out. */
export async function sessionRoutes(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { store, config, totpKey, hashGate, attempts } = context;
  // Present only when a payout gateway pays approvals, so that the console asks for no UTR.
  const gateway = context.payouts ? { payoutGateway: context.payouts.gateway.name } : {};
  const operators = store.consoleData;
  const records = store.signInRecords;

  /** A failed attempt: counted, the operator's own tally grows, and a pause that starts is audited. */
  async function failed(ticket: AttemptTicket, operator: Operator | null, message: string): Promise<never> {
    // Expects a ticket begun with `operatorRules` for this operator, as the count is looked up
    // under `operatorKey`. It never returns normally, so a caller may write `return failed(...)`
    // whatever its own return type is.
    const counted = await ticket.failed();
    if (operator) {
      const own = counted.get(operatorKey(operator.username))!;
      await attempts.addToTally(tallyKey(operator.username), TALLY_MS);
      // Only the failure that starts a pause is audited, not every wrong attempt.
      if (own.startsWait) {
        await operators.audit({
          actor: { operatorId: operator.id, name: operator.username },
          action: 'operator.sign-in-paused',
          subject: `operator ${operator.username}`,
          before: null,
          after: { failedAttempts: own.failures },
          at: config.now(),
        });
      }
    }
    throw new ApiError(401, message);
  }

  async function startSession(
    request: FastifyRequest,
    reply: FastifyReply,
    operator: Operator,
    ticket: AttemptTicket,
  ): Promise<ConsoleSession> {
    await ticket.succeeded([operatorKey(operator.username)]);
    // The failures since the last sign-in are taken here and go out once, in this reply. GET
    // /session does not report them.
    const failedSignIns = await attempts.takeTally(tallyKey(operator.username));
    const now = config.now();
    const token = newToken();
    // The store receives only the hash of the token. The token itself goes into the cookie, and
    // the CSRF token is derived from it.
    await operators.startOperatorSession(
      operator.id,
      tokenHash(token),
      now,
      new Date(now.getTime() + context.operatorSessionMs),
    );
    setSessionCookie(request, reply, config, token, context.operatorSessionMs);
    // Read again after the session has started, so the reply shows the operator as now stored.
    const signedIn = (await operators.findOperatorById(operator.id))!;
    return { operator: operatorRecord(signedIn), csrfToken: csrfToken(token), failedSignIns, ...gateway };
  }

  /** The enrolled operator's code: accepted once per time step. */
  async function checkCode(ticket: AttemptTicket, operator: Operator, code: string): Promise<void> {
    // The code is matched to a time step first, and that step is then claimed in the store. A
    // correct code whose step is refused is reported as used, and both cases count as failures.
    const step = matchingStep(openSecret(operator.totpSecret, totpKey), code, config.now());
    if (step === null) await failed(ticket, operator, WRONG_CODE);
    else if (!(await operators.acceptTotpStep(operator.id, step, false))) await failed(ticket, operator, USED_CODE);
  }

  /** A fresh secret, sealed for the confirming sign-in; nothing of it is kept yet. */
  async function offerSecret(operator: Operator): Promise<TotpEnrolment> {
    const secret = newTotpSecret();
    const url = otpauthUrl(secret, operator.username);
    const expiresAt = config.now().getTime() + ENROLMENT_MS;
    // The secret goes out readable, for the QR code or for typing in, and once more sealed with
    // the operator's id and the expiry.
    return {
      enrol: true,
      otpauthUrl: url,
      qrCode: await QRCode.toDataURL(url, { margin: 1, width: 240 }),
      secret,
      enrolment: sealSecret(JSON.stringify({ operatorId: operator.id, secret, expiresAt }), totpKey),
    };
  }

  /** The secret of a sealed offer made to this operator and still fresh, or null. */
  function offeredSecret(operator: Operator, enrolment: string): string | null {
    // A string that cannot be opened or parsed gives null, just as a stale offer does, so the
    // caller has one case to handle.
    try {
      const offer = JSON.parse(openSecret(enrolment, totpKey)) as {
        operatorId: number;
        secret: string;
        expiresAt: number;
      };
      // The id ties the offer to the operator it was made for. At exactly 30 minutes the offer is
      // already stale, as the expiry must lie ahead of the clock.
      return offer.operatorId === operator.id && offer.expiresAt > config.now().getTime() ? offer.secret : null;
    } catch {
      return null;
    }
  }

  // Its reply is one of four records, each written by the handler's return type.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/session',
      { schema: { body: SignInBody } },
      async (
        request,
        reply,
      ): Promise<ConsoleSession | TotpEnrolment | EnrolmentCodeRequired | { totpRequired: true }> => {
        const { password, code, enrolment } = request.body;
        // The normal form is used for both the attempt limits and the lookup, so different
        // spellings of one username share their counts.
        const username = normalUsername(request.body.username);
        // Begun before the lookup and the costly password check, so the limits apply before that
        // work is done.
        const ticket = await attempts.begin(reply, operatorRules(username, request.ip, config.authLimit));
        const operator = await operators.findOperator(username);
        // An unknown username is checked against an unused hash, so it costs a verification too
        // and the reply time does not tell whether the operator exists.
        const stored = operator?.passwordHash ?? (await unusedPasswordHash());
        const matches = await hashGate.run(request.ip, () => verifyPassword(password, stored));
        // Both cases give the same message. For an unknown username the operator is null, so there
        // is no tally or audit entry.
        if (!operator || !matches) return failed(ticket, operator, WRONG_PASSWORD);

        if (operator.totpEnrolled) {
          // A missing code is a prompt, not a failure, and is sent only once the password has
          // matched.
          if (code === undefined) {
            return { totpRequired: true };
          }
          // `checkCode` throws on any refusal, so the session starts only after an accepted code.
          await checkCode(ticket, operator, code);
          return startSession(request, reply, operator, ticket);
        }

        const enrolmentCode =
          request.body.enrolmentCode === undefined ? null : tokenHash(normalEnrolmentCode(request.body.enrolmentCode));
        if (enrolmentCode === null) {
          return { enrolmentCodeRequired: true };
        }
        // The stored value is compared with a hash, so the entered code is hashed first. It is not
        // null at this point, so an operator without a valid enrolment code cannot match.
        if (enrolmentCode !== (await records.enrolmentCode(operator.id, config.now()))) {
          return failed(ticket, operator, WRONG_ENROLMENT_CODE);
        }
        // Without both the code and the sealed offer there is nothing to confirm, so a new secret
        // is offered. Each such request makes a different one.
        if (code === undefined || enrolment === undefined) {
          return offerSecret(operator);
        }
        const secret = offeredSecret(operator, enrolment);
        // An expired set-up is thrown directly instead of through `failed`, so it does not count
        // against the operator.
        if (secret === null) throw new ApiError(400, STALE_ENROLMENT);
        const step = matchingStep(secret, code, config.now());
        if (step === null) return failed(ticket, operator, WRONG_CODE);
        // The secret is first stored here, after a code has proved that the authenticator holds
        // it. A refusal by the store is answered like a wrong enrolment code.
        if (!(await records.completeEnrolment(operator.id, enrolmentCode, sealSecret(secret, totpKey), step))) {
          return failed(ticket, operator, WRONG_ENROLMENT_CODE);
        }
        await operators.audit({
          actor: { operatorId: operator.id, name: operator.username },
          action: 'operator.enrol',
          subject: `operator ${operator.username}`,
          before: { enrolled: false },
          after: { enrolled: true },
          at: config.now(),
        });
        return startSession(request, reply, operator, ticket);
      },
    );

  // Fastify keeps a hook within the plugin that adds it, so the session check covers only the
  // routes registered here. Signing in stays outside, as it has no session yet.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', operatorSession(operators, config));

    const typed = signedIn.withTypeProvider<TypeBoxTypeProvider>();
    typed.get('/session', { schema: { response: { 200: SessionReply } } }, async (request): Promise<ConsoleSession> => {
      return {
        operator: operatorRecord(signedInOperator(request)),
        csrfToken: csrfToken(request.operator!.token),
        ...gateway,
      };
    });

    typed.post('/session/end', { schema: { response: { 200: MessageReply } } }, async (request, reply) => {
      // The stored session is ended as well as the cookie. Clearing the cookie alone would leave
      // the token usable.
      await operators.endOperatorSession(request.operator!.sessionId, config.now());
      clearSessionCookie(request, reply, config);
      return { message: 'You have signed out.' };
    });
  });
}
