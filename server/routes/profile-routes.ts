import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { NAME_RULE_MESSAGE, storedEmail, storedName } from '../domain/user-fields';
import { ApiError } from '../http/api-error';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams } from '../http/fields';
import { refusal, success } from '../http/replies';
import { isJpeg } from '../photos/photo-files';
import { profileRecord } from './profile-record';
import type { RouteContext } from './route-context';

interface ProfileBody {
  mobile: string;
  name: string;
  gender: string;
  email: string;
  /** A JPEG file part, or a text part (such as "null") that keeps the stored photo. */
  photograph?: Buffer | string;
  userId: string;
  upiId?: string;
}

interface PasswordBody {
  currentPassword: string;
  newPassword: string;
  userId: string;
}

/** handle@provider, as payment apps write UPI IDs. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** Profile read and update, the photos, and the password change. */
export async function profileRoutes(app: FastifyInstance, { store, config, photos }: RouteContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    const bytes = await photos.read(request.params.file);
    if (!bytes) throw new ApiError(404, 'There is no such photo.');
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=31536000, immutable').send(bytes);
  });

  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate(store, config.now));

    signedIn.get<{ Params: { id: string } }>('/profile/:id', { schema: { params: idParams } }, async (request) => {
      const user = await store.findUserById(ownUserId(request, request.params.id));
      return success('', profileRecord(request, user!));
    });

    signedIn.post<{ Body: ProfileBody }>(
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
              photograph: {},
              userId: Fields.userId,
              upiId: Fields.upiId,
            },
            ['mobile', 'name', 'gender', 'email', 'userId'],
          ),
        },
      },
      async (request) => {
        const userId = ownUserId(request, request.body.userId);
        const { mobile, gender, photograph } = request.body;
        const name = storedName(request.body.name);
        if (name === null) throw new ApiError(400, NAME_RULE_MESSAGE);
        const photo = Buffer.isBuffer(photograph) ? photograph : null;
        if (photograph !== undefined && !photo && typeof photograph !== 'string') {
          throw new ApiError(400, 'The photo must be sent as a JPEG file.');
        }
        if (photo && !isJpeg(photo)) throw new ApiError(415, 'The photo must be a JPEG picture.');

        const current = (await store.findUserById(userId))!;
        // A form without the field keeps the stored UPI ID; an empty one clears it.
        const upiId = request.body.upiId === undefined ? current.upiId : request.body.upiId.trim();
        if (upiId !== '' && !UPI_ID.test(upiId)) {
          return refusal('Enter a valid UPI ID, such as name@bank.', profileRecord(request, current));
        }

        const photoFile = photo ? await photos.save(photo) : undefined;
        const updated = await store
          .updateProfile(userId, { mobile, name, gender, email: storedEmail(request.body.email), upiId, photoFile })
          .catch(async (error: unknown) => {
            if (photoFile) await photos.remove(photoFile);
            throw error;
          });
        if (updated === 'mobile-taken') {
          if (photoFile) await photos.remove(photoFile);
          return refusal('This mobile number belongs to another account.', profileRecord(request, current));
        }
        if (updated.replacedPhoto) await photos.remove(updated.replacedPhoto);
        return success('Profile updated successfully.', profileRecord(request, updated.user));
      },
    );

    signedIn.post<{ Body: PasswordBody }>(
      '/changePassword',
      {
        schema: {
          body: formSchema(
            { currentPassword: Fields.currentPassword, newPassword: Fields.newPassword, userId: Fields.userId },
            ['currentPassword', 'newPassword', 'userId'],
          ),
        },
      },
      async (request) => {
        const userId = ownUserId(request, request.body.userId);
        const user = (await store.findUserById(userId))!;
        if (!(await verifyPassword(request.body.currentPassword, user.passwordHash))) {
          throw new ApiError(400, 'The current password is not correct.');
        }
        await store.changePassword(userId, await hashPassword(request.body.newPassword));
        return success('Password changed successfully. Please sign in with your new password.');
      },
    );
  });
}
