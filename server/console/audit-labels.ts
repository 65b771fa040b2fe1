import type { AuditEntry } from '../db/console-store';
import type { AuditSubjects, NamedUser } from '../db/audit-subjects';

const named = (user: NamedUser) => `${user.name} · ${user.mobile}`;

/**
 * The subjects of audit entries as a person reads them: users and withdrawals by the user's name and
 * mobile, the rest in words ("user 7" becomes "Kiran · 9876500007", "operator meena" "Operator meena").
 */
export async function auditSubjectLabels(subjects: AuditSubjects, entries: AuditEntry[]): Promise<string[]> {
  const idsOf = (kind: string) =>
    entries.flatMap((entry) => {
      const match = new RegExp(`^${kind} (\\d+)$`).exec(entry.subject);
      return match ? [Number(match[1])] : [];
    });
  const [users, owners] = await Promise.all([
    subjects.users([...new Set(idsOf('user'))]),
    subjects.withdrawalOwners([...new Set(idsOf('withdrawal'))]),
  ]);
  const userById = new Map(users.map((user) => [user.id, user]));
  return entries.map(({ subject }) => {
    const [kind, rest] = [subject.split(' ')[0], subject.slice(subject.indexOf(' ') + 1)];
    const id = Number(rest);
    if (kind === 'user' && userById.has(id)) return named(userById.get(id)!);
    if (kind === 'withdrawal' && owners.has(id)) return `Withdrawal ${id} of ${named(owners.get(id)!)}`;
    return subject.charAt(0).toUpperCase() + subject.slice(1);
  });
}
