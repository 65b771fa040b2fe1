/** Whom an audit entry is about, by name and mobile rather than by number. */
export interface NamedUser {
  id: number;
  name: string;
  mobile: string;
}

export interface AuditSubjects {
  users(ids: number[]): Promise<NamedUser[]>;
  /** The user each withdrawal belongs to, by withdrawal id. */
  withdrawalOwners(ids: number[]): Promise<Map<number, NamedUser>>;
}
