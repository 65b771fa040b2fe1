/*
 * Visits the account page with odd replies from a fake backend, and checks that they surface only
 * as plain text or not at all. A run opens the page signed in, answers its requests from an
 * `OutcomeFeed`, and may submit the profile and password forms with valid values so that their
 * replies are handled too. `hostileRun` then returns a review of the visit, compared with
 * `CLEAN_REVIEW`. The property test generates the replies; the other tests fix them to check one
 * path each.
 */
import { ComponentFixture } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { By } from '@angular/platform-browser';
import fc from 'fast-check';
import {
  Answers,
  CLEAN_REVIEW,
  HostileBed,
  HostileOutcome,
  MARKUP_TEXTS,
  OutcomeFeed,
  PROPERTY_RUNS,
  PROPERTY_TIMEOUT_MS,
  UNSAFE_ADDRESSES,
  answerAll,
  hostileOutcomes,
  hostileRun,
  hostileSession,
  openSignedIn,
  pressCatalogueTab,
  visitSignedIn,
} from '../../../core/testing/hostile-replies';
import { ChangePasswordComponent } from './change-password.component';
import { MyAccountPage } from './my-account.page';

type FormName = 'profile' | 'password';

/** The screen's two forms, with values that pass their rules. */
const FORMS: Record<FormName, { selector: string; valid: Record<string, string> }> = {
  profile: {
    selector: 'form[aria-label="Profile"]',
    valid: { name: 'Ravi Kumar', phone: '9876543210', email: 'ravi@example.com', upiId: 'ravi@upi', gender: 'Male' },
  },
  password: {
    selector: 'form[aria-label="Change password"]',
    valid: { currentPassword: 'old pw', newPassword: 'new pw', confirmPassword: 'new pw' },
  },
};

/**
 * The profile form belongs to the page itself, while the password form lives in a child component
 * and is looked up through the debug tree. The casts reach members the tests could not otherwise
 * name.
 */
function formModel(fixture: ComponentFixture<unknown>, form: FormName): FormGroup {
  if (form === 'profile') return (fixture.componentInstance as { userForm: FormGroup }).userForm;
  const passwordChange = fixture.debugElement.query(By.directive(ChangePasswordComponent)).componentInstance;
  return (passwordChange as { changePassword: FormGroup }).changePassword;
}

/** Fills the form with valid values and submits it, once per attempt (a reply may refill the profile form). */
async function submitValid(
  fixture: ComponentFixture<unknown>,
  bed: HostileBed,
  answers: Answers,
  form: FormName,
  attempts: number,
): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    // `setValue` on a group throws unless every control is given, so the values in `FORMS` must
    // list exactly the controls of each form.
    formModel(fixture, form).setValue(FORMS[form].valid);
    fixture.nativeElement.querySelector(FORMS[form].selector).dispatchEvent(new Event('submit'));
    // Answers everything this submit set off before the next attempt begins.
    await answerAll(fixture, bed, answers);
  }
}

describe('MyAccountPage with hostile replies', () => {
  it(
    'takes any reply to its loads, to a profile update and to a password change without an escaped error or a stray word',
    async () => {
      // Each run draws a list of outcomes, a session and one or two attempts; fast-check shrinks a
      // failing combination to a smaller one.
      await fc.assert(
        fc.asyncProperty(
          hostileOutcomes,
          hostileSession,
          fc.integer({ min: 1, max: 2 }),
          async (outcomes, session, attempts) => {
            const { review } = await hostileRun(async (bed) => {
              // One feed serves the loads and both forms, so the generated outcomes spread over
              // the whole visit instead of starting again for each step.
              const feed = new OutcomeFeed(outcomes);
              const fixture = await visitSignedIn(MyAccountPage, bed, feed, session);
              await submitValid(fixture, bed, feed, 'profile', attempts);
              // Comes last because an accepted password change clears the store and signs out.
              await submitValid(fixture, bed, feed, 'password', attempts);
              return fixture;
            });
            expect(review).toEqual(CLEAN_REVIEW);
          },
        ),
        PROPERTY_RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  describe('markup and addresses from the backend', () => {
    // Two different texts, so that a value landing in the wrong field can be noticed.
    const [markup, otherMarkup] = MARKUP_TEXTS;

    it('fills the form with markup in the profile as plain values', async () => {
      const profile: HostileOutcome = {
        kind: 'reply',
        body: {
          status: 1,
          data: { name: markup, email: otherMarkup, mobile: markup, upiId: otherMarkup, isLoggedIn: 1 },
        },
      };
      let values: unknown = null;
      const { review } = await hostileRun(async (bed) => {
        const fixture = await openSignedIn(MyAccountPage, bed, new OutcomeFeed([profile]));
        // Read inside the run, while the fixture is at hand, and compared after the review.
        values = formModel(fixture, 'profile').getRawValue();
        return fixture;
      });
      expect(review).toEqual(CLEAN_REVIEW);
      // The backend's `mobile` fills the control named `phone`, and the missing gender becomes an
      // empty string.
      expect(values).toEqual({ name: markup, phone: markup, email: otherMarkup, upiId: otherMarkup, gender: '' });
    });

    it.each<[string, FormName, HostileOutcome]>([
      ['an accepted profile update', 'profile', { kind: 'reply', body: { status: 1, message: markup } }],
      ['a refused profile update', 'profile', { kind: 'reply', body: { status: 0, message: markup } }],
      ['an accepted password change', 'password', { kind: 'reply', body: { status: 1, message: markup } }],
      ['a failed password change', 'password', { kind: 'failure', status: 400, body: { message: markup } }],
    ])('hands markup in the message of %s to the toast as text, unchanged', async (_, form, outcome) => {
      const { review, bed } = await hostileRun(async (bed) => {
        // The loads get no answer, so they cannot add a toast of their own to the one under test.
        const fixture = await openSignedIn(MyAccountPage, bed, new OutcomeFeed([{ kind: 'no-answer' }]));
        // The outcome goes to the submit, and the "no-answer" after it is there for a follow-up
        // request.
        await submitValid(fixture, bed, new OutcomeFeed([outcome, { kind: 'no-answer' }]), form, 1);
        return fixture;
      });
      expect(review).toEqual(CLEAN_REVIEW);
      // Comparing the whole list also proves that exactly one toast was shown.
      expect(bed.fakes.toasts.shown.map((toast) => toast.message)).toEqual([markup]);
    });

    it.each(UNSAFE_ADDRESSES)(
      'never loads %j as the header photo nor opens it from the Catalogue tab',
      async (address) => {
        // Status 1 and `isLoggedIn` 1 make this an otherwise ordinary reply, so only the address
        // can be the reason for it not being used.
        const reply: HostileOutcome = {
          kind: 'reply',
          body: { status: 1, data: { photograph: address, catalogueUrl: address, isLoggedIn: 1 } },
        };
        const { review, bed, page } = await hostileRun(async (bed) => {
          const fixture = await openSignedIn(MyAccountPage, bed, new OutcomeFeed([reply]));
          // Pressed after the reply has been handled, so the page already holds the address when
          // the tab asks for it.
          pressCatalogueTab(fixture);
          return fixture;
        });
        expect(review).toEqual(CLEAN_REVIEW);
        // The header keeps its bundled picture in place of the refused photo.
        expect(page.querySelector('.avatar')?.getAttribute('src')).toBe('../../assets/images/images.png');
        expect(bed.fakes.browser.opened).toEqual([]);
      },
    );
  });
});
