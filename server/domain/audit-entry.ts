/** Who made a change, for the audit log. */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export interface NewAuditEntry {
  actor: Actor;
  action: string;
  subject: string;
  before?: unknown;
  after?: unknown;
  at: Date;
}
