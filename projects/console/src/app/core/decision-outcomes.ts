import type { DecisionResult } from '../../../../../shared/console-records';
import { countText } from './formats';

const PROBLEM: Record<Exclude<DecisionResult['outcome'], 'decided'>, string> = {
  'not-found': 'no such withdrawal',
  'already-decided': 'decided already',
  refused: 'refused',
  failed: 'not saved, try again',
};

/**
 * The outcome of a batch decision, item by item: how many went through, then each one that did not, with
 * the server's reason ("No. 14: refused (This UTR is already used.)").
 */
export function decisionOutcomeText(results: DecisionResult[], decided: 'approved' | 'rejected'): string {
  const done = results.filter((result) => result.outcome === 'decided');
  const lines = [`${countText(done.length, 'withdrawal')} ${decided}.`];
  const unreached = done.filter((result) => !result.notified).length;
  if (unreached > 0) lines.push(`${countText(unreached, 'user')} could not be notified.`);
  for (const result of results) {
    if (result.outcome === 'decided') continue;
    const message = result.message ? ` (${result.message})` : '';
    lines.push(`No. ${result.id}: ${PROBLEM[result.outcome]}${message}.`);
  }
  return lines.join(' ');
}
