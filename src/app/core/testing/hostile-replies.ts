import { EnvironmentProviders, ErrorHandler, Provider, Type } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { config as rxjsConfig } from 'rxjs';
import { ApiService } from '../api.service';
import { FakePlatform, createFakePlatform, provideFakePlatform, signIn } from './fake-platform';
import { WAIT_STEP_MS } from '../wait-step';

/** A property runs its scenario some fifty times: more than the default time of one test. */
export const PROPERTY_TIMEOUT_MS = 30_000;

/**
 * How a property runs: fifty scenarios, but on a loaded machine it starts no new one after two thirds of its
 * test's time and passes on those it ran, so that it ends well before its test does and never runs on into the
 * next test's TestBed and timers.
 */
export const PROPERTY_RUNS = {
  numRuns: 50,
  interruptAfterTimeLimit: (PROPERTY_TIMEOUT_MS * 2) / 3,
  markInterruptAsFailure: false,
};

/** Markup that a backend text or a notification may carry; it must only ever show as text. */
export const MARKUP_TEXTS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(document.cookie)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<b onmouseover=alert(1)>bold</b>',
] as const;

/** Addresses that must never be opened, framed or loaded. */
export const UNSAFE_ADDRESSES = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:application/pdf;base64,JVBERi0xLjQK',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
] as const;

const SAFE_ADDRESSES = [
  'https://files.example/catalogue.pdf',
  'http://photos.example/me.jpg',
  '//cdn.example/p.png',
  '/c.pdf',
];

/** Words that show only where a missing or structured backend value was turned into text. */
const STRAY_WORDS = ['undefined', 'null', '[object Object]'] as const;

const hasStrayWord = (text: string) => STRAY_WORDS.some((word) => text.includes(word));

/** The field names of the app's records by what they normally hold, and names that shadow every object's own. */
const ADDRESS_FIELDS = ['photograph', 'catalogueUrl'];
const NUMBER_FIELDS = [
  'id',
  'isLoggedIn',
  'status',
  'totalEarn',
  'totalBalance',
  'totalWithdrawal',
  'rewardPoint',
  'equivalentRupee',
  'credit',
  'debit',
  'balance',
  'rewardPoints',
];
const TEXT_FIELDS = [
  'name',
  'email',
  'mobile',
  'gender',
  'upiId',
  'token',
  'date',
  'created',
  'produtName',
  'productName',
  'message',
];
const OTHER_FIELDS = ['data', 'rewardPointAndCost', 'toString', 'valueOf', 'constructor', '__proto__'];
const FIELD_NAMES = [...ADDRESS_FIELDS, ...NUMBER_FIELDS, ...TEXT_FIELDS, ...OTHER_FIELDS];

/**
 * Texts: arbitrary ones (never with a stray word in them, so that any stray word shown comes from the app), markup,
 * addresses and the texts that the numeric readings treat specially.
 */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }).filter((text) => !hasStrayWord(text)) },
  { weight: 2, arbitrary: fc.constantFrom(...MARKUP_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom(...UNSAFE_ADDRESSES) },
  { weight: 1, arbitrary: fc.constantFrom(...SAFE_ADDRESSES) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '1',
      '0',
      ' 1 ',
      '-5',
      '12.9',
      '1e400',
      '0x10',
      'NaN',
      'Infinity',
      '2026-03-05',
      'redirect',
    ),
  },
);

/** Numbers as JSON can carry them: huge, tiny, negative, fractional. */
const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    0,
    -0,
    1,
    2,
    -1,
    0.5,
    12.9,
    1e21,
    -1e21,
    Number.MAX_SAFE_INTEGER + 2,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
  ),
);

const hostileScalar = fc.oneof(fc.constant(null), fc.boolean(), hostileNumber, hostileText);

/** Records (and lists of them) whose own fields shadow the ones JavaScript uses to turn a value into text. */
const unconvertible = fc.constantFrom<unknown>({ toString: 1 }, [{ toString: 1 }], { valueOf: 'x', toString: {} });

/**
 * Any value a JSON body can hold, and lists with holes: scalars, lists (nested, with nulls or holes), small records
 * and records that cannot be turned into text.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    hostileScalar,
    unconvertible,
    fc.dictionary(fc.constantFrom(...FIELD_NAMES), tie('value'), { maxKeys: 4, noNullPrototype: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.sparseArray(tie('value'), { maxLength: 5 }),
  ),
})).value;

/** A field's value: mostly of the kind the field normally holds (so that the readings are well explored), or anything. */
function fieldValue(name: string): fc.Arbitrary<unknown> {
  const usual = ADDRESS_FIELDS.includes(name)
    ? fc.oneof(fc.constantFrom(...UNSAFE_ADDRESSES), fc.constantFrom(...SAFE_ADDRESSES))
    : NUMBER_FIELDS.includes(name)
      ? fc.oneof(hostileNumber, hostileNumber.map(String), hostileText)
      : TEXT_FIELDS.includes(name)
        ? hostileText
        : hostileValue;
  return fc.oneof({ weight: 2, arbitrary: usual }, { weight: 1, arbitrary: hostileValue });
}

/** A record with the app's field names, each of them there or not. */
export const hostileRecord: fc.Arbitrary<Record<string, unknown>> = fc.record(
  Object.fromEntries(FIELD_NAMES.map((name) => [name, fieldValue(name)])),
  { requiredKeys: [], noNullPrototype: true },
);

/** A session as a sign-in reply may have left it in the store: id, sign-in marker and token of any kind. */
export const hostileSession: fc.Arbitrary<Record<string, unknown>> = fc.record(
  { id: fieldValue('id'), isLoggedIn: fieldValue('isLoggedIn'), token: fieldValue('token') },
  { requiredKeys: [], noNullPrototype: true },
);

/** `status` of any type; success is drawn often, so that the handling of the data is well explored. */
const hostileStatus: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(1, '1', ' 1 ') },
  { weight: 3, arbitrary: fc.constantFrom<unknown>(0, '0', '', 2, '2', null, {}, [], true, 1.5, -1, '1.0x') },
  { weight: 1, arbitrary: hostileValue },
);

/** A reply's `data`: lists of records with holes and strays among them, one record, or anything else. */
const hostileRow = fc.oneof({ weight: 4, arbitrary: hostileRecord }, { weight: 1, arbitrary: hostileValue });
const hostileData: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.sparseArray(hostileRow, { maxLength: 6 }) },
  { weight: 3, arbitrary: hostileRecord },
  { weight: 2, arbitrary: hostileValue },
);

/** The body of a 2xx reply: an envelope with any of its fields missing or wrongly typed, or no envelope at all. */
const hostileReplyBody: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        status: hostileStatus,
        message: hostileValue,
        data: hostileData,
        rewardPointAndCost: fc.oneof(hostileRecord, hostileValue),
      },
      { requiredKeys: [], noNullPrototype: true },
    ),
  },
  { weight: 1, arbitrary: hostileValue },
);

/** The body of an HTTP error: a failure record of any shape, a page of text, or nothing. */
const hostileFailureBody: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      { message: hostileValue, status: hostileValue, data: fc.oneof(fc.constant('redirect'), hostileValue) },
      { requiredKeys: [], noNullPrototype: true },
    ),
  },
  { weight: 1, arbitrary: fc.oneof(hostileText, fc.constant('<html><body>502 Bad Gateway</body></html>')) },
  { weight: 1, arbitrary: fc.constant(null) },
);

/** One way a request can end. */
export type HostileOutcome =
  /** A 2xx reply with a JSON body. */
  | { kind: 'reply'; body: unknown }
  /** A 2xx reply whose body is no JSON. */
  | { kind: 'not-json'; text: string }
  /** An HTTP error status, with or without a body. */
  | { kind: 'failure'; status: number; body: unknown }
  /** No answer at all: no connection. */
  | { kind: 'no-answer' };

const hostileOutcome: fc.Arbitrary<HostileOutcome> = fc.oneof(
  { weight: 6, arbitrary: hostileReplyBody.map((body) => ({ kind: 'reply' as const, body })) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('failure' as const),
      status: fc.constantFrom(400, 401, 403, 404, 409, 422, 500, 502, 503),
      body: hostileFailureBody,
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(hostileText, fc.constant('<!doctype html><p>Maintenance</p>'))
      .map((text) => ({ kind: 'not-json' as const, text })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'no-answer' as const }) },
);

/** Outcomes for the requests of one run; they are handed out in turn and reused from the start when used up. */
export const hostileOutcomes: fc.Arbitrary<HostileOutcome[]> = fc.array(hostileOutcome, {
  minLength: 1,
  maxLength: 12,
});

type FlushBody = Parameters<TestRequest['flush']>[0];

/** Ends a request with the outcome, in the form Angular's HTTP client would deliver it. */
export function flushOutcome(request: TestRequest, outcome: HostileOutcome): void {
  switch (outcome.kind) {
    case 'reply':
      request.flush(outcome.body as FlushBody, { status: 200, statusText: 'OK' });
      return;
    case 'not-json':
      // The client reports a 2xx body that is no JSON as an error carrying the parse error and the text.
      request.error({ error: new SyntaxError('Unexpected token'), text: outcome.text } as unknown as ProgressEvent, {
        status: 200,
        statusText: 'OK',
      });
      return;
    case 'failure':
      request.flush(outcome.body as FlushBody, { status: outcome.status, statusText: 'Error' });
      return;
    case 'no-answer':
      request.error(new ProgressEvent('error'));
      return;
  }
}

/** Decides how each request ends. */
export interface Answers {
  take(request: TestRequest): HostileOutcome;
}

/** Hands out the outcomes of one run in turn, whatever the request. */
export class OutcomeFeed implements Answers {
  private next = 0;

  constructor(private readonly outcomes: readonly HostileOutcome[]) {}

  take(): HostileOutcome {
    return this.outcomes[this.next++ % this.outcomes.length];
  }
}

/** Well-formed replies by request address, to bring a screen to the state whose replies are under test. */
export class RepliesByUrl implements Answers {
  constructor(private readonly bodies: Readonly<Record<string, unknown>>) {}

  take(request: TestRequest): HostileOutcome {
    const url = request.request.url;
    if (!(url in this.bodies)) throw new Error(`no reply given for ${url}`);
    return { kind: 'reply', body: this.bodies[url] };
  }
}

type RejectionListener = (reason: unknown) => void;
interface RejectionSource {
  on(event: 'unhandledRejection', listener: RejectionListener): unknown;
  off(event: 'unhandledRejection', listener: RejectionListener): unknown;
}

/**
 * Records every error the screen lets escape: those Angular reports (handlers, templates), those thrown in
 * subscription callbacks (which RxJS reports on its own) and promise rejections nobody handled.
 */
export class ErrorRecorder extends ErrorHandler {
  readonly errors: string[] = [];
  private readonly process = (globalThis as { process?: RejectionSource }).process;
  private readonly onRejection: RejectionListener = (reason) => this.handleError(reason);
  private rxjsHandler: typeof rxjsConfig.onUnhandledError = null;

  override handleError(error: unknown): void {
    this.errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }

  listen(): void {
    this.rxjsHandler = rxjsConfig.onUnhandledError;
    rxjsConfig.onUnhandledError = (error) => this.handleError(error);
    this.process?.on('unhandledRejection', this.onRejection);
  }

  stop(): void {
    rxjsConfig.onUnhandledError = this.rxjsHandler;
    this.process?.off('unhandledRejection', this.onRejection);
  }
}

/** A fresh test bed for one run: every facility faked, errors recorded, navigation stubbed. */
export interface HostileBed {
  fakes: FakePlatform;
  http: HttpTestingController;
  router: Router;
  errors: ErrorRecorder;
}

/** What the user was shown, judged. A screen that takes a reply well leaves every list empty. */
export interface HostileReview {
  /** Errors that escaped the screen's handlers. */
  errors: string[];
  /** Shown texts that carry "undefined", "null" or "[object Object]". */
  strayTexts: string[];
  /** Elements made from markup in a backend text. */
  markupElements: string[];
  /** Addresses of another scheme than http: or https: that were loaded, framed or opened. */
  unsafeAddresses: string[];
}

export const CLEAN_REVIEW: HostileReview = { errors: [], strayTexts: [], markupElements: [], unsafeAddresses: [] };

/** The attributes whose values a user sees or hears. */
const SHOWN_ATTRIBUTES = ['alt', 'title', 'aria-label', 'placeholder', 'label', 'value'];

/** Every text the user is shown: the screen's text and shown attributes, field values, toasts and dialogs. */
function shownTexts(root: Element, fakes: FakePlatform): string[] {
  const texts: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.nodeValue ?? '');
  for (const element of root.querySelectorAll('*')) {
    for (const name of SHOWN_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null) texts.push(value);
    }
    const fieldValue = (element as { value?: unknown }).value;
    if (typeof fieldValue === 'string') texts.push(fieldValue);
  }
  for (const toast of fakes.toasts.shown) texts.push(toast.message);
  for (const notice of fakes.toasts.notices) texts.push(notice.header, notice.message);
  for (const dialog of fakes.dialogs.opened)
    texts.push(dialog.title ?? '', dialog.text ?? '', dialog.confirmText ?? '');
  return texts;
}

const MARKUP_SELECTOR = 'script, iframe, img[src="x"], b';

/** Elements that only markup in a backend text could have made, and any element with an inline handler. */
function markupElements(root: Element): string[] {
  const elements = [...root.querySelectorAll('*')].filter(
    (element) => element.matches(MARKUP_SELECTOR) || element.getAttributeNames().some((name) => name.startsWith('on')),
  );
  return elements.map((element) => element.outerHTML);
}

const ADDRESS_ATTRIBUTES: [string, string][] = [
  ['img', 'src'],
  ['object', 'data'],
  ['iframe', 'src'],
  ['embed', 'src'],
  ['source', 'src'],
  ['a', 'href'],
];

function isHttpAddress(address: string, base: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

/** Addresses the screen loads, frames or links, the pictures of its dialogs and what it opened in the browser. */
function unsafeAddresses(root: Element, fakes: FakePlatform): string[] {
  const base = root.ownerDocument.location?.href ?? 'http://localhost/';
  const addresses: string[] = [];
  for (const [tag, attribute] of ADDRESS_ATTRIBUTES) {
    for (const element of root.querySelectorAll(`${tag}[${attribute}]`))
      addresses.push(element.getAttribute(attribute) ?? '');
  }
  for (const dialog of fakes.dialogs.opened) if (dialog.imageUrl !== undefined) addresses.push(dialog.imageUrl);
  addresses.push(...fakes.browser.opened);
  return addresses.filter((address) => !isHttpAddress(address, base));
}

/** Judges what the screen showed, loaded and opened, and the errors recorded on the way. */
async function reviewScreen(fixture: ComponentFixture<unknown>, bed: HostileBed): Promise<HostileReview> {
  // Errors thrown in subscription callbacks are reported on a timer.
  await settle(fixture, bed);
  const root: Element = fixture.nativeElement;
  return {
    errors: [...bed.errors.errors],
    strayTexts: shownTexts(root, bed.fakes).filter(hasStrayWord),
    markupElements: markupElements(root),
    unsafeAddresses: unsafeAddresses(root, bed.fakes),
  };
}

/** Change detection, with what it throws recorded like any other escaped error. */
function detectChanges(fixture: ComponentFixture<unknown>, bed: HostileBed): void {
  try {
    fixture.detectChanges();
  } catch (error) {
    bed.errors.handleError(error);
  }
}

/** The steps the screens wait for (the outcome steps, the refusal dialog). */

/** Renders, and lets the screen's waits run out. */
export async function settle(fixture: ComponentFixture<unknown>, bed: HostileBed): Promise<void> {
  detectChanges(fixture, bed);
  await vi.advanceTimersByTimeAsync(WAIT_STEP_MS);
  detectChanges(fixture, bed);
}

/** More rounds than any screen needs: a reply leads to at most a few follow-up requests. */
const MAX_ROUNDS = 8;

/** Answers every pending request, and the follow-ups the answers cause, until none is left. */
export async function answerAll(fixture: ComponentFixture<unknown>, bed: HostileBed, answers: Answers): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    await settle(fixture, bed);
    const pending = bed.http.match(() => true).filter((request) => !request.cancelled);
    if (pending.length === 0) return;
    for (const request of pending) flushOutcome(request, answers.take(request));
  }
  bed.errors.handleError(new Error(`requests still pending after ${MAX_ROUNDS} rounds of answers`));
}

/** Submits the screen's form (the first, or the one the selector names) once per attempt, and answers each. */
export async function submitAttempts(
  fixture: ComponentFixture<unknown>,
  bed: HostileBed,
  answers: Answers,
  attempts: number,
  formSelector = 'form',
): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    fixture.nativeElement.querySelector(formSelector).dispatchEvent(new Event('submit'));
    await answerAll(fixture, bed, answers);
  }
}

/** Opens a signed-in screen with a stored session (user 15 unless given) and answers its loads. */
export async function openSignedIn(
  screen: Type<unknown>,
  bed: HostileBed,
  answers: Answers,
  session?: Record<string, unknown>,
): Promise<ComponentFixture<unknown>> {
  signIn(bed.fakes.store, session);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await answerAll(fixture, bed, answers);
  return fixture;
}

/** Sends "update" and "refresh" between screens, as a profile change and a notification would, and answers what follows. */
async function sendChannelEvents(fixture: ComponentFixture<unknown>, bed: HostileBed, answers: Answers): Promise<void> {
  const api = TestBed.inject(ApiService);
  api.passValue('update');
  await answerAll(fixture, bed, answers);
  api.setUser('refresh');
  await answerAll(fixture, bed, answers);
}

/** What happens to any signed-in screen: it opens, hears "update" and "refresh" from elsewhere, and its Catalogue tab is pressed. */
export async function visitSignedIn(
  screen: Type<unknown>,
  bed: HostileBed,
  answers: Answers,
  session?: Record<string, unknown>,
): Promise<ComponentFixture<unknown>> {
  const fixture = await openSignedIn(screen, bed, answers, session);
  await sendChannelEvents(fixture, bed, answers);
  pressCatalogueTab(fixture);
  return fixture;
}

/** The property of every signed-in screen: whatever the stored session and the replies, a visit leaves it clean. */
export async function assertVisitTakesAnyReply(screen: Type<unknown>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(hostileOutcomes, hostileSession, async (outcomes, session) => {
      const { review } = await hostileRun((bed) => visitSignedIn(screen, bed, new OutcomeFeed(outcomes), session));
      expect(review).toEqual(CLEAN_REVIEW);
    }),
    PROPERTY_RUNS,
  );
}

/** Presses the Catalogue tab of the bottom navigation. */
export function pressCatalogueTab(fixture: ComponentFixture<unknown>): void {
  const tabs: HTMLElement[] = [...fixture.nativeElement.querySelectorAll('app-bottom-nav button')];
  const tab = tabs.find((candidate) => candidate.textContent?.includes('Catalogue'));
  if (!tab) throw new Error('no Catalogue tab');
  tab.click();
}

/**
 * Runs one scenario on a fresh test bed, under fake timers, and judges the screen it returns. The test bed
 * hands errors to the recorder instead of rethrowing them, so that every escaped error shows in the review.
 * Real timers are back when it returns, so the timers a run leaves behind never fire.
 */
export async function hostileRun(
  scenario: (bed: HostileBed) => Promise<ComponentFixture<unknown>>,
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<{ review: HostileReview; bed: HostileBed; page: HTMLElement }> {
  TestBed.resetTestingModule();
  vi.useFakeTimers();
  const fakes = createFakePlatform();
  const errors = new ErrorRecorder();
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(fakes), { provide: ErrorHandler, useValue: errors }, ...providers],
    rethrowApplicationErrors: false,
  });
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const bed: HostileBed = { fakes, http: TestBed.inject(HttpTestingController), router, errors };
  errors.listen();
  try {
    const fixture = await scenario(bed);
    return { review: await reviewScreen(fixture, bed), bed, page: fixture.nativeElement };
  } finally {
    errors.stop();
    vi.useRealTimers();
  }
}
