/*
 * Opens PayslipPage against backend replies of arbitrary shape and expects the review of each run
 * to equal CLEAN_REVIEW. Two fast-check properties generate outcomes, remarks and press counts:
 * one feeds the outcomes to the opening loads as well, the other opens the page on WELL_FORMED and
 * feeds them only to what comes after. Fixed examples then cover balances that cannot become text
 * and markup in backend texts. Each case runs inside hostileRun, which hands it a bed with the
 * HTTP controller and the fake dialogs.
 */
import { ComponentFixture } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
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
  RepliesByUrl,
  answerAll,
  hostileOutcomes,
  hostileRun,
  hostileSession,
  hostileText,
  openSignedIn,
  submitAttempts,
  visitSignedIn,
} from '../../../core/testing/hostile-replies';
import { PayslipPage } from './payslip.page';

/** Replies that let a withdrawal request go out: a balance of 150 at 10 points to 1 rupee. */
const WELL_FORMED_BODIES = {
  '/Electrician/profile/15': { status: 1, data: { id: 15, isLoggedIn: 1 } },
  '/Electrician/catalogue/15': { status: 1, data: { catalogueUrl: '' } },
  '/Electrician/earnReport/15': { status: 1, data: [], rewardPointAndCost: { rewardPoint: 10, equivalentRupee: 1 } },
  '/Electrician/withdrawalReport/15': { status: 1, data: [] },
  '/Electrician/dashboard/15': { status: 1, data: { totalBalance: 150 } },
};
/**
 * At this rate the 150 points are worth 15 rupees. A test that needs one reply to differ spreads
 * WELL_FORMED_BODIES and overrides that URL.
 */
const WELL_FORMED = new RepliesByUrl(WELL_FORMED_BODIES);

/** Types the remark and presses Submit once per attempt; every dialog is then closed, as the user would. */
async function requestWithdrawals(
  fixture: ComponentFixture<unknown>,
  bed: HostileBed,
  answers: Answers,
  remark: string,
  attempts: number,
): Promise<void> {
  (fixture.componentInstance as unknown as { leaveForm: FormGroup }).leaveForm.controls['Remark'].setValue(remark);
  await submitAttempts(fixture, bed, answers, attempts);
  // One close is issued per opened dialog, because a follow-up such as the redirect waits for the
  // closing; the answers after the loop then serve any request this sets off.
  for (const _ of bed.fakes.dialogs.opened) bed.fakes.dialogs.closeNext();
  await answerAll(fixture, bed, answers);
}

describe('PayslipPage with hostile replies', () => {
  it(
    'takes any reply to its loads, to "update", to "refresh" and to a request without an escaped error or a stray word',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostileOutcomes,
          hostileSession,
          hostileText,
          fc.integer({ min: 1, max: 2 }),
          async (outcomes, session, remark, attempts) => {
            const { review } = await hostileRun(async (bed) => {
              const feed = new OutcomeFeed(outcomes);
              // The feed is passed on to the withdrawal step too, so the opening loads and the
              // requests draw on the same generated outcomes.
              const fixture = await visitSignedIn(PayslipPage, bed, feed, session);
              await requestWithdrawals(fixture, bed, feed, remark, attempts);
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

  it(
    'takes any reply to a withdrawal request, and to the reloads that follow it',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostileOutcomes,
          hostileText,
          fc.integer({ min: 1, max: 3 }),
          async (outcomes, remark, attempts) => {
            const { review } = await hostileRun(async (bed) => {
              // Opening on well-formed replies gives the page a usable balance and rate, so a
              // press really sends a request; after arbitrary loads a press may have nothing to
              // send.
              const fixture = await openSignedIn(PayslipPage, bed, WELL_FORMED);
              await requestWithdrawals(fixture, bed, new OutcomeFeed(outcomes), remark, attempts);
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

  // Converting { toString: 1 } to a string throws a TypeError: its toString is not callable and
  // the inherited valueOf returns the object itself. The array fails the same way, since joining
  // it converts its element.
  it.each([[{ toString: 1 }], [[{ toString: 1 }]]])(
    'sends nothing for a balance of %j, which has no text form',
    async (totalBalance) => {
      const replies = new RepliesByUrl({
        ...WELL_FORMED_BODIES,
        '/Electrician/dashboard/15': { status: 1, data: { totalBalance } },
      });
      const { review, bed } = await hostileRun(async (bed) => {
        const fixture = await openSignedIn(PayslipPage, bed, replies);
        fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
        return fixture;
      });
      expect(review).toEqual(CLEAN_REVIEW);
      bed.http.expectNone('/Electrician/withdrawalRequest');
    },
  );

  describe('markup from the backend', () => {
    const [markup, otherMarkup] = MARKUP_TEXTS;

    it('shows markup in the date and the points of a row as text', async () => {
      const rows = { status: 1, data: [{ date: markup, rewardPoints: otherMarkup }] };
      const replies = new RepliesByUrl({ ...WELL_FORMED_BODIES, '/Electrician/withdrawalReport/15': rows });
      const { review, page } = await hostileRun((bed) => openSignedIn(PayslipPage, bed, replies));
      expect(review).toEqual(CLEAN_REVIEW);
      // Parsed tags would drop out of textContent, so equality with the raw markup shows that it
      // was rendered as text. The first two cells are the date and the points.
      const cells = [...page.querySelectorAll('tbody td')].map((cell) => cell.textContent);
      expect(cells.slice(0, 2)).toEqual([markup, otherMarkup]);
    });

    it.each<[string, HostileOutcome]>([
      ['a granted request', { kind: 'reply', body: { status: 1, message: markup } }],
      ['a refused request', { kind: 'failure', status: 400, body: { message: markup, data: 'redirect' } }],
    ])('hands markup in the message of %s to the dialog as text, unchanged', async (_, outcome) => {
      const { review, bed } = await hostileRun(async (bed) => {
        const fixture = await openSignedIn(PayslipPage, bed, WELL_FORMED);
        await requestWithdrawals(fixture, bed, new OutcomeFeed([outcome]), '', 1);
        return fixture;
      });
      expect(review).toEqual(CLEAN_REVIEW);
      expect(bed.fakes.dialogs.opened.map((dialog) => dialog.text)).toEqual([markup]);
    });
  });
});
