/*
 * Keeps users and their sessions in the database through a `SqlRunner`, turning snake_case rows
 * into the camelCase records callers get. Each query passes its values in the order of the `?`
 * marks, and most reads hand the runner a mapper that also settles the answer for a missing row.
 * The profile statement and its two helpers stand outside the class for the subclasses, which
 * supply profile updates and the opening and capping of sessions.
 */
import type { AccountStore } from './account-store';
import { SQL } from './shared-statements';
import type { SqlRunner, SqlValue } from './sql-runner';
import type { NewUser, ProfileChanges, ProfileUpdate, Session, User } from './store-records';

/**
 * The runner hands a mapper undefined when no row matched; callers get null instead.
 */
const userOrNull = (row: UserRow | undefined): User | null => (row ? toUser(row) : null);

/** A users row as both engines return it. */
export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upi_id: string;
  photo_file: string | null;
  login_marker: number;
  password_hash: string;
  created_at: string | Date;
}

export function toUser(row: UserRow): User {
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    gender: row.gender,
    upiId: row.upi_id,
    photoFile: row.photo_file,
    loginMarker: row.login_marker,
    passwordHash: row.password_hash,
    createdAt: new Date(row.created_at),
  };
}

const USER_INSERT = `INSERT INTO users (mobile, name, email, gender, upi_id, password_hash, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`;

/**
 * COALESCE falls back to the stored file when the photo value is null, so this statement can
 * replace a photo but not clear one. RETURNING gives the row after the change, so the former photo
 * must be read beforehand for `profileUpdate`.
 */
export const PROFILE_UPDATE = `UPDATE users SET mobile = ?, name = ?, email = ?, gender = ?, upi_id = ?,
    photo_file = COALESCE(?, photo_file)
  WHERE id = ? RETURNING *`;

/** The values of `PROFILE_UPDATE`: a photo left out keeps the current one. */
export const profileValues = (userId: number, changes: ProfileChanges): SqlValue[] => [
  changes.mobile,
  changes.name,
  changes.email,
  changes.gender,
  changes.upiId,
  changes.photoFile ?? null,
  userId,
];

/** The profile as updated, and the photo file it replaced when the change brought a new one. */
export const profileUpdate = (
  updated: UserRow,
  photoBefore: string | null,
  changes: ProfileChanges,
): ProfileUpdate => ({
  user: toUser(updated),
  replacedPhoto: changes.photoFile !== undefined ? photoBefore : null,
});

/**
 * Users, their sessions and blocks: the reads and single-statement changes, written once for both engines;
 * each engine adds the changes that span rows, in its own kind of transaction.
 */
export abstract class AccountRepository implements AccountStore {
  constructor(protected readonly sql: SqlRunner) {}

  abstract updateProfile(userId: number, changes: ProfileChanges): Promise<ProfileUpdate | 'mobile-taken'>;
  abstract startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number>;
  abstract endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]>;

  async createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'> {
    try {
      const values = [user.mobile, user.name, user.email, user.gender, user.upiId ?? '', user.passwordHash, at];
      // A successful INSERT with RETURNING yields its row, and a failed one throws, hence the `!`.
      return toUser((await this.sql.one<UserRow>(USER_INSERT, values))!);
    } catch (error) {
      // The insert itself decides whether the mobile is free, so two simultaneous sign-ups cannot
      // both pass an earlier check. Any unique violation counts as a taken mobile; other errors go
      // on to the caller.
      if (this.sql.isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  findUserById(id: number): Promise<User | null> {
    return this.sql.one(SQL.userById, [id], userOrNull);
  }

  findUserByMobile(mobile: string): Promise<User | null> {
    return this.sql.one(SQL.userByMobile, [mobile], userOrNull);
  }

  listUsers(): Promise<User[]> {
    return this.sql.all(SQL.usersInOrder, [], (rows: UserRow[]) => rows.map(toUser));
  }

  async changePassword(userId: number, passwordHash: string): Promise<void> {
    await this.sql.runTogether([
      [SQL.passwordUpdate, [passwordHash, userId]],
      [SQL.sessionsDelete, [userId]],
    ]);
  }

  /**
   * The old hash travels as a condition, so a password changed meanwhile is not overwritten. The
   * caller is not told whether a row changed.
   */
  async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await this.sql.run(SQL.passwordUpgrade, [newHash, userId, oldHash]);
  }

  findSession(tokenHash: string, at: Date): Promise<Session | null> {
    // Expiry is strict: a session that expires at 12:00:00 is no longer found when `at` is
    // 12:00:00.
    return this.sql.one(
      'SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?',
      [tokenHash, at],
      (row: { id: number; user_id: number; expires_at: string | Date } | undefined) =>
        row ? { id: row.id, userId: row.user_id, expiresAt: new Date(row.expires_at) } : null,
    );
  }

  async endSession(sessionId: number, at: Date): Promise<void> {
    await this.sql.run(SQL.sessionEnd, [at, sessionId]);
  }

  /**
   * The row's existence is the whole answer; its contents are not looked at.
   */
  isUserBlocked(userId: number): Promise<boolean> {
    return this.sql.one(SQL.userBlocked, [userId], (row) => row !== undefined);
  }
}
