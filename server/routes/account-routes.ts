/*
 * Registers the routes that create an account, open a session and end one. Both open routes begin
 * a limited attempt before any password hashing, and run that hashing through hashGate under the
 * caller's address because it is deliberately slow. Sign-in then goes from password check to
 * blocked check, hash upgrade, new session and the ending of surplus sessions, and that order
 * matters. Whenever sessions end here, their ids also go to streams, so that notification streams
 * opened under them are closed.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/store';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { hashPassword, needsRehash, unusedPasswordHash, verifyPassword } from '../domain/passwords';
import { usableTemporaryPassword } from '../domain/temporary-password';
import { newToken, tokenHash } from '../domain/tokens';
import { NAME_RULE_MESSAGE, storedEmail, storedName } from '../domain/user-fields';
import { ApiError } from '../http/api-error';
import { knownDevice, welcomeDevice } from '../http/attempt-limits-devices';
import { accountFromAddressKey, deviceKey, knownDeviceRules, newDeviceRules } from '../http/attempt-limits-rules';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, refuseControlCharacters } from '../http/fields';
import { refusal, success } from '../http/replies';
import { photoUrl } from './profile-record';
import type { RouteContext } from './route-context';

/** The record the app stores as its session: the profile at sign-in time, with the session token. */
function sessionRecord(
  request: FastifyRequest,
  config: RouteContext['config'],
  user: User,
  marker: number,
  token: string,
) {
  // The token leaves the server in plain form only here; the store is given its hash.
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    gender: user.gender,
    upiId: user.upiId,
    photograph: photoUrl(request, config, user.photoFile),
    isLoggedIn: marker,
    token,
  };
}

/** Registration, sign-in and sign-out. */
export async function accountRoutes(
  app: FastifyInstance,
  { store, config, streams, hashGate, attempts }: RouteContext,
): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/registration',
    {
      schema: {
        body: formSchema(
          {
            mobile: Fields.mobile,
            name: Fields.name,
            password: Fields.password,
            gender: Fields.gender,
            email: Fields.optionalEmail,
          },
          ['mobile', 'name', 'password', 'gender'],
        ),
      },
    },
    async (request, reply) => {
      const { mobile, password, gender, email } = request.body;
      // Runs before storedName, so a name with control characters gets the message about those and
      // not the general name rule.
      refuseControlCharacters(request.body.name, 'name');
      const name = storedName(request.body.name);
      if (name === null) throw new ApiError(400, NAME_RULE_MESSAGE);
      // Begun after the name checks, so a mistyped name does not count as an attempt.
      const attempt = await attempts.begin(reply, newDeviceRules('registration', mobile, request.ip, config.authLimit));
      // A cheap lookup first, so a number already taken does not cost a slow hash.
      if (await store.findUserByMobile(mobile)) {
        await attempt.failed();
        return refusal('This mobile number is already registered. Please sign in instead.');
      }
      const passwordHash = await hashGate.run(request.ip, () => hashPassword(password));
      const created = await store.createUser(
        { mobile, name, email: storedEmail(email ?? ''), gender, passwordHash },
        config.now(),
      );
      // Two registrations of one number can both pass the lookup above while their passwords are
      // being hashed. The store's answer settles it, and the later one gets the same refusal.
      if (created === 'mobile-taken') {
        await attempt.failed();
        return refusal('This mobile number is already registered. Please sign in instead.');
      }
      return success('Registration successfully.', { id: created.id });
    },
  );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/auth',
      { schema: { body: formSchema({ mobile: Fields.mobile, password: Fields.password }, ['mobile', 'password']) } },
      async (request, reply) => {
        const { mobile, password } = request.body;
        const user = await store.findUserByMobile(mobile);
        const device = await knownDevice(store.signInRecords, request, user?.id);
        // A device known for this user is limited under its own key. Any other caller is limited
        // by mobile number and address.
        const attempt = await attempts.begin(
          reply,
          device === null
            ? newDeviceRules('sign-in', mobile, request.ip, config.authLimit)
            : knownDeviceRules('sign-in', device, config.authLimit),
        );
        // An unknown number is checked against an unused hash, so it takes about as long as a
        // wrong password. Answering at once would show which numbers are registered.
        const stored = user?.passwordHash ?? (await unusedPasswordHash());
        const matches = await hashGate.run(request.ip, () => verifyPassword(password, stored));
        // An operator may have given a user who forgot the password a temporary one.
        const temporary =
          user && !matches ? await usableTemporaryPassword(store.temporaryPasswords, user, config.now()) : null;
        // Costs a second verification, but only when the user's own password did not match and a
        // usable temporary one exists.
        const byTemporary =
          temporary !== null && (await hashGate.run(request.ip, () => verifyPassword(password, temporary)));
        // The test for user stands on its own, because a match against the unused hash must never
        // sign anyone in.
        if (!user || !(matches || byTemporary)) {
          await attempt.failed();
          return refusal('The mobile number or the password is not correct.');
        }
        // The password was right: whatever follows, this was no guess.
        await attempt.succeeded(
          device === null ? [accountFromAddressKey('sign-in', mobile, request.ip)] : [deviceKey('sign-in', device)],
        );
        // Asked only after the password proved right, so a stranger cannot learn that an account
        // is blocked. Returning here also means that no session is started.
        if (await store.isUserBlocked(user.id)) return refusal(BLOCKED_MESSAGE);
        // Only the user's own password may be rehashed. After a sign-in by temporary password,
        // matches is false; an upgrade then would store the temporary password as the permanent
        // one.
        if (matches && needsRehash(user.passwordHash)) {
          // A busy gate only puts the upgrade off to a later sign-in.
          const upgraded = await hashGate.run(request.ip, () => hashPassword(password)).catch(() => null);
          if (upgraded) await store.upgradePasswordHash(user.id, user.passwordHash, upgraded);
        }

        const token = newToken();
        // Read once, so the session's start, its expiry and the ending of older sessions all use
        // the same moment.
        const now = config.now();
        const marker = await store.startSession(
          user.id,
          tokenHash(token),
          now,
          new Date(now.getTime() + config.sessionTtlMs),
        );
        // Whoever had the user's phone or password before the call to the desk is signed out.
        const keep = byTemporary ? 1 : config.maxSessionsPerUser;
        // Comes after startSession, so the new session is already stored when the surplus is cut.
        // A sign-in by temporary password keeps 1, any other up to maxSessionsPerUser.
        streams.closeSessions(await store.endSessionsBeyond(user.id, keep, now));
        if (device === null) await welcomeDevice(store.signInRecords, reply, user.id, now);
        return success('Login Succsssfully', sessionRecord(request, config, user, marker, token));
      },
    );

  app.register(async (signedIn) => {
    // The hook belongs to this nested plugin alone, so registration and sign-in stay reachable
    // without a token.
    signedIn.addHook('onRequest', authenticate(store, config.now));

    signedIn
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/logOut', { schema: { body: formSchema({ userId: Fields.userId }, ['userId']) } }, async (request) => {
        ownUserId(request, request.body.userId);
        // The session to end comes from the token, not from the form; the form's userId only has
        // to agree with it.
        await store.endSession(request.session!.id, config.now());
        // A stream that is already open would not notice the ended session by itself, so it is
        // closed explicitly.
        streams.closeSessions([request.session!.id]);
        return success('You have been signed out.');
      });
  });
}
