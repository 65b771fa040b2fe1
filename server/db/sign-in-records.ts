/** A count of failed attempts under one key (an account from an address, an address, a device, an operator). */
export interface AttemptCounter {
  failures: number;
  /** Milliseconds since the epoch. */
  lastFailureAt: number;
  /** When the counter may be forgotten, in milliseconds since the epoch. */
  expiresAt: number;
}

/** The new value of one counter; null forgets it. */
export interface AttemptCounterChange {
  key: string;
  counter: AttemptCounter | null;
}

/**
 * What protects sign-ins, kept in the database so that every server process sees the same: the counters of
 * failed attempts, the devices that have signed in to an account, and the operators' enrolment codes.
 */
export interface SignInRecords {
  /**
   * Reads the counters of `keys` (missing and expired ones left out), lets `decide` say what to write, and
   * writes it, all in one transaction that holds the counters against every other writer.
   */
  changeCounters<T>(
    keys: string[],
    at: Date,
    decide: (counters: ReadonlyMap<string, AttemptCounter>) => { result: T; changes: AttemptCounterChange[] },
  ): Promise<T>;
  /** The counters of `keys` as they are now, without holding them (missing and expired ones left out). */
  readCounters(keys: string[], at: Date): Promise<ReadonlyMap<string, AttemptCounter>>;
  /** Forgets the counters that expired before `at`. */
  forgetExpiredCounters(at: Date): Promise<void>;

  /** Remembers a device token (its hash) of the user, keeping only the user's newest `keep`. */
  rememberDevice(tokenHash: string, userId: number, at: Date, keep: number): Promise<void>;
  /** The user a device token was issued to, or null. */
  deviceUser(tokenHash: string): Promise<number | null>;

  /** Sets the operator's one enrolment code (its hash), replacing any earlier one. */
  setEnrolmentCode(operatorId: number, codeHash: string, expiresAt: Date): Promise<void>;
  /** The hash of the operator's enrolment code while it is valid, else null. */
  enrolmentCode(operatorId: number, at: Date): Promise<string | null>;
  /**
   * Keeps the confirmed secret of an operator not yet enrolled, marks them enrolled with the code's step as
   * used, and spends the enrolment code; false when the operator was enrolled already or the code is gone.
   */
  completeEnrolment(operatorId: number, codeHash: string, sealedSecret: string, step: number): Promise<boolean>;
}
