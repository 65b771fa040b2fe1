import type { FastifyRequest } from 'fastify';
import type { User } from '../db/store';
import { API_PREFIX } from './route-context';

/**
 * The photo's full address on this server, as the request reached it (an app on a phone is served from the
 * device itself, so a path alone would not lead back here); the empty text without a photo.
 */
export function photoUrl(request: FastifyRequest, photoFile: string | null): string {
  return photoFile ? `${request.protocol}://${request.host}${API_PREFIX}/photos/${photoFile}` : '';
}

export function profileRecord(request: FastifyRequest, user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    gender: user.gender,
    upiId: user.upiId,
    photograph: photoUrl(request, user.photoFile),
    isLoggedIn: user.loginMarker,
  };
}
