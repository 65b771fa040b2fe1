/*
 * Property test that answers the registration screen with generated server outcomes and checks how
 * it copes. For each generated case hostileRun supplies a bed, registrationAttempts opens the
 * screen and submits it one to three times, and the resulting review and fakes are inspected
 * afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import fc from 'fast-check';
import {
  CLEAN_REVIEW,
  HostileBed,
  OutcomeFeed,
  PROPERTY_RUNS,
  PROPERTY_TIMEOUT_MS,
  hostileOutcomes,
  hostileRun,
  submitAttempts,
} from '../../../core/testing/hostile-replies';
import { RegisterPage } from './register.page';

const VALID = {
  name: 'Ravi Kumar',
  mobile: '9876543210',
  email: '',
  password: 'secret pw',
  confirmPassword: 'secret pw',
  gender: 'male',
};

/** Opens the registration screen and registers with valid fields once per attempt, each answered from the feed. */
async function registrationAttempts(
  bed: HostileBed,
  feed: OutcomeFeed,
  attempts: number,
): Promise<ComponentFixture<unknown>> {
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.detectChanges();
  // setValue demands a value for every control in the group, so VALID has to list all six, the
  // empty email included.
  (fixture.componentInstance as unknown as { getOtpFrom: FormGroup }).getOtpFrom.setValue(VALID);
  await submitAttempts(fixture, bed, feed, attempts);
  return fixture;
}

describe('RegisterPage with hostile replies', () => {
  it(
    'takes any reply without an escaped error or a stray word, and always takes the busy indicator down',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileOutcomes, fc.integer({ min: 1, max: 3 }), async (outcomes, attempts) => {
          const { review, bed } = await hostileRun((bed) =>
            registrationAttempts(bed, new OutcomeFeed(outcomes), attempts),
          );
          expect(review).toEqual(CLEAN_REVIEW);
          expect(bed.fakes.loading.isLoading).toBe(false);
          // Equal counts show that each indicator raised during the attempts was also taken down.
          expect(bed.fakes.loading.dismissed).toBe(bed.fakes.loading.presented);
          // Registering does not sign in, so no session record may appear, whatever the reply.
          expect(bed.fakes.store.get('userEle')).toBeNull();
        }),
        PROPERTY_RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
