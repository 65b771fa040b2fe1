/*
 * Drives the home screen with random and hand-picked hostile input: backend replies, sessions,
 * scanned codes and push notifications. A test hands hostileRun a callback that opens the screen
 * and works it, along with providers for the fake devices, and then checks what comes back against
 * CLEAN_REVIEW. The OutcomeFeed made inside the callback supplies replies, so in the property
 * tests the opening loads and whatever follows a closed dialog draw on the same generated
 * outcomes. The first two tests are fast-check properties. The others use fixed inputs and also
 * check which text, picture or address got through.
 */
import { ComponentFixture } from '@angular/core/testing';
import fc from 'fast-check';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { PushMessage, PushService } from '../../../core/platform/push-service';
import {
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
  hostileRecord,
  hostileRun,
  hostileSession,
  hostileText,
  hostileValue,
  openSignedIn,
  pressCatalogueTab,
  settle,
  visitSignedIn,
} from '../../../core/testing/hostile-replies';
import { FakePushService } from '../../../core/testing/fake-push-service';
import { HomePage } from './home.page';
import { FakeBarcodeScanner } from './testing/fake-barcode-scanner';

const SCAN_BUTTON = 'app-screen-header .scan';

/** A notification as a push service might deliver it: any field missing or of any type. */
const hostileNotification = fc.record(
  { id: hostileValue, title: hostileValue, body: hostileValue },
  { requiredKeys: [], noNullPrototype: true },
);
/** An action on a notification: a tap, or an action id of any text. */
const hostileAction = fc.record(
  { actionId: fc.oneof(fc.constant('tap'), hostileText), notification: hostileRecord },
  { noNullPrototype: true },
);

/**
 * The test keeps these objects as well as injecting them, so it can set codes or emit pushes and
 * later read the calls recorded by the same instances the screen used.
 */
interface Devices {
  scanner: FakeBarcodeScanner;
  push: FakePushService;
}

/**
 * The property bodies call this for each generated case. With one shared scanner, a "stop" left
 * over from an earlier case could satisfy the check on the last call.
 */
function devices(): Devices {
  return { scanner: new FakeBarcodeScanner(), push: new FakePushService() };
}

/**
 * useValue makes Angular inject these exact instances. If the injector built its own, the
 * references held by the test would record nothing.
 */
function provideDevices({ scanner, push }: Devices) {
  return [
    { provide: BarcodeScanner, useValue: scanner },
    { provide: PushService, useValue: push },
  ];
}

/** Closes every dialog the screen opened, as the user would, and answers what follows. */
async function closeDialogs(fixture: ComponentFixture<unknown>, bed: HostileBed, feed: OutcomeFeed): Promise<void> {
  // The list keeps dialogs that are already closed, and array iteration is live, so a dialog added
  // while the loop runs gets its own turn too.
  for (const _ of bed.fakes.dialogs.opened) bed.fakes.dialogs.closeNext();
  await answerAll(fixture, bed, feed);
}

/** Presses the scan button, and answers the scan and what follows it. */
async function pressScan(fixture: ComponentFixture<unknown>, bed: HostileBed, feed: OutcomeFeed): Promise<void> {
  // There is no null check on purpose of the result: if hostile replies kept the header from
  // rendering its button, this throws instead of quietly skipping the scan.
  fixture.nativeElement.querySelector(SCAN_BUTTON).click();
  await answerAll(fixture, bed, feed);
}

describe('HomePage with hostile replies', () => {
  it(
    'takes any reply to its loads, to "update", to "refresh" and to a scan, and always stops the scanner',
    async () => {
      // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
      // end before the generated cases had run.
      await fc.assert(
        fc.asyncProperty(hostileOutcomes, hostileSession, hostileText, async (outcomes, session, code) => {
          const home = devices();
          home.scanner.codes = [{ displayValue: code }];
          const { review } = await hostileRun(async (bed) => {
            const feed = new OutcomeFeed(outcomes);
            const fixture = await visitSignedIn(HomePage, bed, feed, session);
            await pressScan(fixture, bed, feed);
            await closeDialogs(fixture, bed, feed);
            return fixture;
          }, provideDevices(home));
          expect(review).toEqual(CLEAN_REVIEW);
          // Checks the last call, not just that "stop" occurs somewhere, so a scanner started
          // again after being stopped would fail too.
          expect(home.scanner.calls.at(-1)).toBe('stop');
        }),
        PROPERTY_RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'shows any notification, and takes any action on one, without an escaped error or a stray word',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostileOutcomes,
          fc.array(hostileNotification, { maxLength: 3 }),
          fc.array(hostileAction, { maxLength: 2 }),
          async (outcomes, notifications, actions) => {
            const home = devices();
            const { review } = await hostileRun(async (bed) => {
              const feed = new OutcomeFeed(outcomes);
              const fixture = await openSignedIn(HomePage, bed, feed);
              // Emitted only once the screen is open, because the screen registers its push
              // listeners while it initialises.
              for (const notification of notifications) {
                // The cast only satisfies the compiler. Nothing is converted at run time, so the
                // screen receives the record with its fields missing or of the wrong type.
                home.push.emit('pushNotificationReceived', notification as unknown as PushMessage);
              }
              for (const action of actions) home.push.emit('pushNotificationActionPerformed', action as never);
              // Closing comes last, so up to five events, three notifications and two actions,
              // have been delivered before the first dialog is closed.
              await closeDialogs(fixture, bed, feed);
              return fixture;
            }, provideDevices(home));
            expect(review).toEqual(CLEAN_REVIEW);
          },
        ),
        PROPERTY_RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  describe('markup and addresses from the backend', () => {
    const [markup, otherMarkup] = MARKUP_TEXTS;

    it('shows markup in the name and the e-mail address as text', async () => {
      const profile: HostileOutcome = {
        kind: 'reply',
        body: { status: 1, data: { name: markup, email: otherMarkup, isLoggedIn: 1 } },
      };
      const open = (bed: HostileBed) => openSignedIn(HomePage, bed, new OutcomeFeed([profile]));
      const { review, page } = await hostileRun(open, provideDevices(devices()));
      expect(review).toEqual(CLEAN_REVIEW);
      // textContent returns the characters shown. Had the markup been parsed into elements, its
      // tags would be missing here and the comparison would fail.
      expect(page.querySelector('.name')?.textContent).toBe(markup);
      expect(page.querySelector('.email')?.textContent).toBe(otherMarkup);
    });

    it.each([
      [
        'a credit',
        { status: 1, data: { rewardPoint: otherMarkup, productName: markup } },
        `You have earned ${otherMarkup} points again for this product ${markup}`,
      ],
      ['a refusal', { status: 0, message: markup }, markup],
    ])('hands markup in the reply to %s to the dialog as text, unchanged', async (_, scanReply, text) => {
      const { review, bed } = await hostileRun(async (bed) => {
        const fixture = await openSignedIn(HomePage, bed, new OutcomeFeed([{ kind: 'reply', body: {} }]));
        fixture.nativeElement.querySelector(SCAN_BUTTON).click();
        await settle(fixture, bed);
        // Answered by hand and not from the feed, so that exactly this reply reaches the scan
        // request.
        bed.http.expectOne('/Electrician/scanBarcode').flush(scanReply);
        await settle(fixture, bed);
        return fixture;
      }, provideDevices(devices()));
      expect(review).toEqual(CLEAN_REVIEW);
      expect(bed.fakes.dialogs.opened.map((dialog) => dialog.text)).toEqual([text]);
    });

    it('hands markup in a notification to its dialog as text, unchanged', async () => {
      const home = devices();
      const { review, bed } = await hostileRun(async (bed) => {
        const fixture = await openSignedIn(HomePage, bed, new OutcomeFeed([{ kind: 'reply', body: {} }]));
        home.push.emit('pushNotificationReceived', { id: '1', title: markup, body: otherMarkup });
        return fixture;
      }, provideDevices(home));
      expect(review).toEqual(CLEAN_REVIEW);
      // Only title and text are compared, so other options of the dialog do not matter here; a
      // second dialog would still fail the test.
      expect(bed.fakes.dialogs.opened.map(({ title, text }) => ({ title, text }))).toEqual([
        { title: markup, text: otherMarkup },
      ]);
    });

    it.each(UNSAFE_ADDRESSES)(
      'never loads %j as the welcome photo nor opens it from the Catalogue tab',
      async (address) => {
        // One body carries the address both as catalogue link and as photograph, so a single reply
        // covers the two places where the screen could use it.
        const reply: HostileOutcome = {
          kind: 'reply',
          body: { status: 1, data: { catalogueUrl: address, photograph: address, isLoggedIn: 1 } },
        };
        const { review, bed, page } = await hostileRun(async (bed) => {
          const fixture = await openSignedIn(HomePage, bed, new OutcomeFeed([reply]));
          pressCatalogueTab(fixture);
          return fixture;
        }, provideDevices(devices()));
        expect(review).toEqual(CLEAN_REVIEW);
        expect(page.querySelector('.welcome .photo')?.getAttribute('src')).toBe('../../assets/images/images.png');
        // An empty list means that pressing the tab opened nothing at all, not merely some other
        // address.
        expect(bed.fakes.browser.opened).toEqual([]);
      },
    );
  });
});
