/*
 * Serves photos to anyone holding their address, and lets a signed-in user read and update the
 * profile and change the password. The signed-in routes sit in a nested plugin whose hook
 * authenticates each request before its handler runs. An update checks the whole form first, then
 * saves the photo file, then writes the row, and removes whichever file ends up unused. A password
 * change goes through the attempt limits and the shared hash gate, then closes the user's open
 * streams.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { usableTemporaryPassword } from '../domain/temporary-password';
import { NAME_RULE_MESSAGE, storedEmail, storedName } from '../domain/user-fields';
import { ApiError } from '../http/api-error';
import { accountFromAddressKey, newDeviceRules } from '../http/attempt-limits-rules';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams, refuseControlCharacters } from '../http/fields';
import { refusal, success } from '../http/replies';
import { FILE_POLICY } from '../http/security-headers';
import { isJpeg, withoutMetadata } from '../photos/jpeg-photo';
import { profileRecord } from './profile-record';
import type { RouteContext } from './route-context';

/** handle@provider, as payment apps write UPI IDs. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** Profile read and update, the photos, and the password change. */
export async function profileRoutes(
  app: FastifyInstance,
  { store, config, photos, streams, hashGate, attempts }: RouteContext,
): Promise<void> {
  // Registered on the outer app, so the authentication hook of the nested plugin does not apply to
  // it. A reply may be kept for a year (31,536,000 seconds) without asking again, which holds
  // because a new photo gets a new name instead of overwriting the file.
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    const bytes = await photos.read(request.params.file);
    if (!bytes) throw new ApiError(404, 'There is no such photo.');
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', FILE_POLICY)
      .removeHeader('x-frame-options')
      .send(bytes);
  });

  // Fastify keeps hooks inside the plugin that adds them, so a route that needs a session has to
  // be registered in this callback.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate(store, config.now));
    const typedSignedIn = signedIn.withTypeProvider<TypeBoxTypeProvider>();

    typedSignedIn.get('/profile/:id', { schema: { params: idParams } }, async (request) => {
      const user = await store.findUserById(ownUserId(request, request.params.id));
      return success('', profileRecord(request, config, user!));
    });

    signedIn.withTypeProvider<TypeBoxTypeProvider>().post(
      '/updateProfile',
      {
        config: { upload: { field: 'photograph', maxBytes: config.photoLimitBytes } },
        schema: {
          body: formSchema(
            {
              mobile: Fields.mobile,
              name: Fields.name,
              gender: Fields.gender,
              email: Fields.email,
              // A JPEG file part, or a text part (such as "null") that keeps the stored photo.
              photograph: Type.Unknown(),
              userId: Fields.userId,
              upiId: Fields.upiId,
            },
            ['mobile', 'name', 'gender', 'email', 'userId'],
          ),
        },
      },
      async (request) => {
        // The id from the form goes through `ownUserId` together with the request; the store calls
        // below use its result, not the raw field.
        const userId = ownUserId(request, request.body.userId);
        // A blocked account keeps its mobile number, so that it cannot be freed for a new account.
        if (await store.isUserBlocked(userId)) return refusal(BLOCKED_MESSAGE);
        const { mobile, gender, photograph } = request.body;
        // Looks at the name as it was sent, before `storedName` turns it into the form that is
        // kept.
        refuseControlCharacters(request.body.name, 'name');
        const name = storedName(request.body.name);
        if (name === null) throw new ApiError(400, NAME_RULE_MESSAGE);
        // The schema accepts anything for this field, so its kind is sorted out here: a Buffer is
        // an uploaded file, a text or an absent field keeps the stored photo, and anything else is
        // a 400.
        const upload = Buffer.isBuffer(photograph) ? photograph : null;
        if (photograph !== undefined && !upload && typeof photograph !== 'string') {
          throw new ApiError(400, 'The photo must be sent as a JPEG file.');
        }
        if (upload && !isJpeg(upload)) throw new ApiError(415, 'The photo must be a JPEG picture.');

        // Read before the update because it supplies the UPI ID when the form has none, and the
        // unchanged profile that the refusals send back.
        const current = (await store.findUserById(userId))!;
        // A form without the field keeps the stored UPI ID; an empty one clears it.
        const upiId = request.body.upiId === undefined ? current.upiId : request.body.upiId.trim();
        // Tested after trimming: " name@bank " passes as "name@bank", "just-a-name" is refused for
        // want of an @, and the empty text skips the pattern because it clears the ID.
        if (upiId !== '' && !UPI_ID.test(upiId)) {
          return refusal('Enter a valid UPI ID, such as name@bank.', profileRecord(request, config, current));
        }

        // Runs after the form checks, so a refused form costs no picture work and leaves no file
        // behind. Only the processed bytes are saved, never the upload itself.
        const photo = upload ? await withoutMetadata(upload) : null;
        // The file is written before the row that names it, so a stored profile does not point to
        // a photo still to be saved. The price is the clean-up on both failure paths below.
        // Undefined means no new photo.
        const photoFile = photo ? await photos.save(photo) : undefined;
        const updated = await store
          .updateProfile(userId, { mobile, name, gender, email: storedEmail(request.body.email), upiId, photoFile })
          .catch(async (error: unknown) => {
            // The row was not updated, so nothing refers to the new file; the error is then passed
            // on unchanged.
            if (photoFile) await photos.remove(photoFile);
            throw error;
          });
        if (updated === 'mobile-taken') {
          // A taken number arrives as a return value, not as an error, so the catch above does not
          // cover it and the new file is removed here.
          if (photoFile) await photos.remove(photoFile);
          return refusal('This mobile number belongs to another account.', profileRecord(request, config, current));
        }
        // The old file goes only after the update has succeeded; removed earlier, a failed update
        // would leave the profile with a dead photo address.
        if (updated.replacedPhoto) await photos.remove(updated.replacedPhoto);
        return success('Profile updated successfully.', profileRecord(request, config, updated.user));
      },
    );

    signedIn.withTypeProvider<TypeBoxTypeProvider>().post(
      '/changePassword',
      {
        schema: {
          body: formSchema(
            { currentPassword: Fields.currentPassword, newPassword: Fields.newPassword, userId: Fields.userId },
            ['currentPassword', 'newPassword', 'userId'],
          ),
        },
      },
      async (request, reply) => {
        const userId = ownUserId(request, request.body.userId);
        if (await store.isUserBlocked(userId)) return refusal(BLOCKED_MESSAGE);
        const user = (await store.findUserById(userId))!;
        const account = String(userId);
        // Begun before any password is checked, so a request stopped by the limits costs no
        // hashing. Each attempt is then settled as failed or succeeded below.
        const attempt = await attempts.begin(
          reply,
          newDeviceRules('password-change', account, request.ip, config.authLimit),
        );
        const current = request.body.currentPassword;
        const temporary = await usableTemporaryPassword(store.temporaryPasswords, user, config.now());
        // The regular password is tried first, and a usable temporary one only if that fails, so a
        // request needs one or two verifications. Each takes its own turn in the gate, which
        // bounds this expensive work.
        const matches =
          (await hashGate.run(request.ip, () => verifyPassword(current, user.passwordHash))) ||
          (temporary !== null && (await hashGate.run(request.ip, () => verifyPassword(current, temporary))));
        if (!matches) {
          await attempt.failed();
          throw new ApiError(400, 'The current password is not correct.');
        }
        await attempt.succeeded([accountFromAddressKey('password-change', account, request.ip)]);
        // The new hash is computed before the store is called, so a failure while hashing leaves
        // the old password in place.
        await store.changePassword(
          userId,
          await hashGate.run(request.ip, () => hashPassword(request.body.newPassword)),
        );
        // The authentication hook ran when a stream was opened and does not run again on it, so
        // streams already open have to be closed explicitly.
        streams.closeUser(userId);
        return success('Password changed successfully. Please sign in with your new password.');
      },
    );
  });
}
