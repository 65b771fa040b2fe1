/**
 * Report bodies by user, kept while nothing they are made of has changed. The ledger is append-only, so a
 * report built from it is current for as long as the user's last ledger entry (and whatever else its
 * `version` names, such as the rate) stays the same. Bounded by the total length of the bodies it keeps;
 * the entries used least lately go first.
 */
export class ReportCache {
  private readonly bodies = new Map<number, { version: string; body: string }>();
  private size = 0;

  constructor(private readonly maxChars: number) {}

  async get(userId: number, version: string, build: () => Promise<string>): Promise<string> {
    const kept = this.bodies.get(userId);
    if (kept) {
      this.bodies.delete(userId);
      this.size -= kept.body.length;
      if (kept.version === version) {
        this.keep(userId, kept);
        return kept.body;
      }
    }
    const body = await build();
    if (body.length <= this.maxChars) this.keep(userId, { version, body });
    return body;
  }

  private keep(userId: number, entry: { version: string; body: string }): void {
    this.bodies.set(userId, entry);
    this.size += entry.body.length;
    for (const [oldest, old] of this.bodies) {
      if (this.size <= this.maxChars) break;
      this.bodies.delete(oldest);
      this.size -= old.body.length;
    }
  }
}
