import type { NewUser, ProfileChanges, ProfileUpdate, Session, User } from './store-records';

/** Users, their sessions and blocks. */
export interface AccountStore {
  createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'>;
  findUserById(id: number): Promise<User | null>;
  findUserByMobile(mobile: string): Promise<User | null>;
  listUsers(): Promise<User[]>;
  /** Returns the updated user and the photo file it replaced (for removal), or 'mobile-taken'. */
  updateProfile(userId: number, changes: ProfileChanges): Promise<ProfileUpdate | 'mobile-taken'>;
  /** Stores the new hash and ends every session of the user. */
  changePassword(userId: number, passwordHash: string): Promise<void>;
  /** Replaces a hash of an older cost with one of today's, unless the password changed in between. */
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;
  /** Opens a session and moves the user's sign-in marker on; returns the new marker. */
  startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number>;
  /** The live session with this token hash, or null when unknown, ended or expired. */
  findSession(tokenHash: string, at: Date): Promise<Session | null>;
  endSession(sessionId: number, at: Date): Promise<void>;
  /** Ends the user's oldest live sessions beyond the newest `keep`; returns the ids of those it ended. */
  endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]>;
  /** Whether an operator has blocked the user from signing in, scanning and withdrawing. */
  isUserBlocked(userId: number): Promise<boolean>;
}
