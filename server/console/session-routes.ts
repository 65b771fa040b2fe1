import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ConsoleSession, TotpEnrolment } from '../../shared/console-records';
import { unusedPasswordHash, verifyPassword } from '../domain/passwords';
import { newToken, tokenHash } from '../domain/tokens';
import { ApiError } from '../http/api-error';
import type { ConsoleContext } from './console-context';
import { operatorRecord } from './console-records';
import { clearSessionCookie, csrfToken, operatorSession, setSessionCookie, signedInOperator } from './operator-auth';
import { matchingStep, openSecret, otpauthUrl } from './totp';

interface SignInBody {
  username: string;
  password: string;
  code?: string;
}

const WRONG_PASSWORD = 'The username or the password is not correct.';

/** Sign-in with password and TOTP (enrolling the authenticator on the first one), the session, sign-out. */
export async function sessionRoutes(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { store, config, totpKey } = context;
  const operators = store.consoleData;

  app.post<{ Body: SignInBody }>(
    '/session',
    {
      config: {
        rateLimit: {
          max: context.signInLimit,
          timeWindow: context.signInWindowMs,
          hook: 'preHandler',
          keyGenerator: (request) =>
            `${request.ip}|${String((request.body as Partial<SignInBody> | undefined)?.username ?? '').toLowerCase()}`,
          // Thrown by the limiter, so that the error handler answers with the usual JSON refusal.
          errorResponseBuilder: (_request, limit) =>
            new ApiError(429, `Too many sign-in attempts. Try again in ${Math.ceil(limit.ttl / 60_000)} minutes.`),
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          additionalProperties: false,
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64, description: 'Enter your username.' },
            password: { type: 'string', minLength: 1, maxLength: 200, description: 'Enter your password.' },
            code: {
              type: 'string',
              pattern: '^[0-9]{6}$',
              description: 'Enter the 6-digit code from your authenticator app.',
            },
          },
        },
      },
    },
    async (request, reply): Promise<ConsoleSession | TotpEnrolment | { totpRequired: true }> => {
      const { username, password, code } = request.body;
      const operator = await operators.findOperator(username.trim().toLowerCase());
      const matches = await verifyPassword(password, operator?.passwordHash ?? (await unusedPasswordHash()));
      if (!operator || !matches) throw new ApiError(401, WRONG_PASSWORD);

      const secret = openSecret(operator.totpSecret, totpKey);
      if (code === undefined) {
        if (operator.totpEnrolled) return { totpRequired: true };
        const url = otpauthUrl(secret, operator.username);
        return { enrol: true, otpauthUrl: url, qrCode: await QRCode.toDataURL(url, { margin: 1, width: 240 }), secret };
      }
      const now = config.now();
      const step = matchingStep(secret, code, now);
      if (step === null || !(await operators.acceptTotpStep(operator.id, step, !operator.totpEnrolled))) {
        throw new ApiError(401, 'That code is not correct. Enter the newest code from your authenticator app.');
      }

      if (!operator.totpEnrolled) {
        await operators.audit({
          actor: { operatorId: operator.id, name: operator.username },
          action: 'operator.enrol',
          subject: `operator ${operator.username}`,
          before: { enrolled: false },
          after: { enrolled: true },
          at: now,
        });
      }
      const token = newToken();
      await operators.startOperatorSession(
        operator.id,
        tokenHash(token),
        now,
        new Date(now.getTime() + context.operatorSessionMs),
      );
      setSessionCookie(request, reply, token, context.operatorSessionMs);
      const signedIn = (await operators.findOperatorById(operator.id))!;
      return { operator: operatorRecord(signedIn), csrfToken: csrfToken(token) };
    },
  );

  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', operatorSession(operators, config.now));

    signedIn.get('/session', async (request): Promise<ConsoleSession> => {
      return { operator: operatorRecord(signedInOperator(request)), csrfToken: csrfToken(request.operator!.token) };
    });

    signedIn.post('/session/end', async (request, reply) => {
      await operators.endOperatorSession(request.operator!.sessionId, config.now());
      clearSessionCookie(request, reply);
      return { message: 'You have signed out.' };
    });
  });
}
