import type { Actor, NewAuditEntry } from './audit-entry';
import type { ConversionRate, Product } from './records';

/** Who makes a change to the scheme, and when: every such change is written with its audit entry. */
export interface ChangeBy {
  actor: Actor;
  at: Date;
}

/** How the catalogue's address was changed: an uploaded document, back to the default, or a given address. */
export interface CatalogueChange extends ChangeBy {
  how: 'upload' | 'reset' | 'set';
  /** The size of an uploaded document. */
  bytes?: number;
}

/** The command line acts as the system user who runs it. */
export function commandLineActor(username: string): Actor {
  return { operatorId: null, name: `${username} (command line)` };
}

export function rateAudit(before: ConversionRate | null, after: ConversionRate, by: ChangeBy): NewAuditEntry {
  return { actor: by.actor, action: 'rate.set', subject: 'conversion rate', before, after, at: by.at };
}

export function catalogueAudit(before: string | null, after: string | null, change: CatalogueChange): NewAuditEntry {
  return {
    actor: change.actor,
    action: `catalogue.${change.how}`,
    subject: 'catalogue',
    before: { url: before },
    after: change.bytes === undefined ? { url: after } : { url: after, bytes: change.bytes },
    at: change.at,
  };
}

export function productAddedAudit(product: Product, by: ChangeBy): NewAuditEntry {
  return { actor: by.actor, action: 'product.add', subject: `product ${product.id}`, after: product, at: by.at };
}

export function productPointsAudit(before: Product, points: number, by: ChangeBy): NewAuditEntry {
  return {
    actor: by.actor,
    action: 'product.points',
    subject: `product ${before.id}`,
    before,
    after: { ...before, points },
    at: by.at,
  };
}

export function codesIssuedAudit(product: Product, issued: number, by: ChangeBy): NewAuditEntry {
  return {
    actor: by.actor,
    action: 'codes.create',
    subject: `product ${product.id}`,
    after: { product: product.name, codes: issued },
    at: by.at,
  };
}
