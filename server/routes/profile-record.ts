import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { User } from '../db/store';
import { publicOrigin } from '../http/public-origin';
import { API_PREFIX } from './route-context';

type OriginSettings = Pick<ServerConfig, 'publicOrigin' | 'allowedHosts'>;

/**
 * The photo's full address on this server (an app on a phone is served from the device itself, so a path
 * alone would not lead back here); the empty text without a photo.
 */
export function photoUrl(request: FastifyRequest, config: OriginSettings, photoFile: string | null): string {
  return photoFile ? `${publicOrigin(request, config)}${API_PREFIX}/photos/${photoFile}` : '';
}

export function profileRecord(request: FastifyRequest, config: OriginSettings, user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    gender: user.gender,
    upiId: user.upiId,
    photograph: photoUrl(request, config, user.photoFile),
    isLoggedIn: user.loginMarker,
  };
}
