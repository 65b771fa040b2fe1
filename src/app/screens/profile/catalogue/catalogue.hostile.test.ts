/*
 * Feeds the catalogue page unexpected backend replies and checks that they neither break it nor
 * put a disallowed address on the screen. One test leaves the choice of replies to a shared
 * helper; the other tries each listed address in turn.
 */
import {
  CLEAN_REVIEW,
  HostileOutcome,
  OutcomeFeed,
  PROPERTY_TIMEOUT_MS,
  UNSAFE_ADDRESSES,
  assertVisitTakesAnyReply,
  hostileRun,
  openSignedIn,
} from '../../../core/testing/hostile-replies';
import { CataloguePage } from './catalogue.page';

describe('CataloguePage with hostile replies', () => {
  it(
    'takes any reply to its loads and to "update" without an escaped error, a stray word or an unsafe frame',
    () => assertVisitTakesAnyReply(CataloguePage),
    PROPERTY_TIMEOUT_MS,
  );

  it.each(UNSAFE_ADDRESSES)('neither frames %j nor loads it as the header photo', async (address) => {
    // The same address serves as document and photo, so one visit covers both.
    const reply: HostileOutcome = {
      kind: 'reply',
      body: { status: 1, data: { catalogueUrl: address, photograph: address, isLoggedIn: 1 } },
    };
    const { review, page } = await hostileRun((bed) => openSignedIn(CataloguePage, bed, new OutcomeFeed([reply])));
    expect(review).toEqual(CLEAN_REVIEW);
    expect(page.querySelector('object')).toBeNull();
    expect(page.querySelector('.avatar')?.getAttribute('src')).toBe('../../assets/images/images.png');
  });
});
