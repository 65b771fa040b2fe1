/*
 * Runs the sign-in screen against generated server outcomes, and then against two fixed ones whose
 * message contains markup. Both use signInAttempts, which opens the screen, fills in the form and
 * submits it once per attempt inside hostileRun, whose review and fakes are checked afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import fc from 'fast-check';
import {
  CLEAN_REVIEW,
  HostileBed,
  HostileOutcome,
  MARKUP_TEXTS,
  OutcomeFeed,
  PROPERTY_RUNS,
  PROPERTY_TIMEOUT_MS,
  hostileOutcomes,
  hostileRun,
  submitAttempts,
} from '../../../core/testing/hostile-replies';
import { SigninPage } from './signin.page';

/** Opens the sign-in screen and signs in with valid fields once per attempt, each answered from the feed. */
async function signInAttempts(
  bed: HostileBed,
  feed: OutcomeFeed,
  attempts: number,
): Promise<ComponentFixture<unknown>> {
  const fixture = TestBed.createComponent(SigninPage);
  fixture.detectChanges();
  const form = (fixture.componentInstance as unknown as { getOtpFrom: FormGroup }).getOtpFrom;
  // The values must pass the field rules, since an invalid form sends no request and would leave
  // the feed unused.
  form.setValue({ mobile: '9876543210', password: 'secret pw' });
  await submitAttempts(fixture, bed, feed, attempts);
  return fixture;
}

describe('SigninPage with hostile replies', () => {
  it(
    'takes any reply without an escaped error or a stray word, and always takes the busy indicator down',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileOutcomes, fc.integer({ min: 1, max: 3 }), async (outcomes, attempts) => {
          const { review, bed } = await hostileRun((bed) => signInAttempts(bed, new OutcomeFeed(outcomes), attempts));
          expect(review).toEqual(CLEAN_REVIEW);
          expect(bed.fakes.loading.isLoading).toBe(false);
          // The counts are compared with each other, not with a fixed number, because the attempts
          // vary from one to three.
          expect(bed.fakes.loading.dismissed).toBe(bed.fakes.loading.presented);
        }),
        PROPERTY_RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  const [markup] = MARKUP_TEXTS;

  // The same message arrives once in an ordinary reply with status 0 and once in the body of an
  // HTTP 401, so both routes to the toast are covered.
  it.each<[string, HostileOutcome]>([
    ['a refusal', { kind: 'reply', body: { status: 0, message: markup } }],
    ['a failed request', { kind: 'failure', status: 401, body: { message: markup } }],
  ])('hands markup in the message of %s to the toast as text, unchanged', async (_, outcome) => {
    const { review, bed } = await hostileRun((bed) => signInAttempts(bed, new OutcomeFeed([outcome]), 1));
    expect(review).toEqual(CLEAN_REVIEW);
    // Expects exactly one toast holding the identical string, neither escaped nor stripped.
    expect(bed.fakes.toasts.shown.map((toast) => toast.message)).toEqual([markup]);
  });
});
