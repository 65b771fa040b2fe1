import type { ScanFacts } from '../domain/code-redemption';

/** The row that `SQL.scannedCode` reads on both engines: a code with its product. */
export interface ScannedCodeRow {
  product_id: number;
  redeemed_by: number | null;
  name: string;
  points: number;
}

/** What the scan's rule is given: the times of the user's recent refusals, and the scanned code. */
export function scanFacts(refusals: { at: string | Date }[], found: ScannedCodeRow | null | undefined): ScanFacts {
  return { recentRefusals: refusals.map((refusal) => new Date(refusal.at)), code: scannedCodeFacts(found) };
}

/** The scanned code as the scan's rule takes it, or null for a code that does not exist. */
export function scannedCodeFacts(found: ScannedCodeRow | null | undefined): ScanFacts['code'] {
  return found
    ? { productId: found.product_id, productName: found.name, points: found.points, redeemedBy: found.redeemed_by }
    : null;
}
