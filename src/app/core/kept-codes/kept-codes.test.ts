/*
 * Runs the kept-codes service against an in-memory fake of the device store. The service reads its
 * list from the store on each call, so the tests can replace the service, clear the store or write
 * raw text into it and see the effect in the next call.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeStore } from '../testing/fake-platform';
import { KEPT_CODES_LIMIT, KeptCodes } from './kept-codes';

describe('KeptCodes', () => {
  let store: FakeStore;
  let kept: KeptCodes;

  beforeEach(() => {
    store = new FakeStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    kept = TestBed.inject(KeptCodes);
  });

  it('keeps codes in the order scanned, each once in its normal form, and per user', () => {
    expect(kept.keep(15, 'abc-1')).toBe('kept');
    // A numeric and a text user id count as the same owner, and blanks and letter case are ignored
    // when codes are compared.
    expect(kept.keep('15', ' ABC-1 ')).toBe('already-kept');
    expect(kept.keep(15, 'ABC-2')).toBe('kept');
    expect(kept.keep(16, 'ABC-1')).toBe('kept');
    // The code stays as it was first scanned, 'abc-1'; the normal form serves for comparison only.
    expect(kept.waiting(15)).toEqual([
      { userId: '15', code: 'abc-1' },
      { userId: '15', code: 'ABC-2' },
    ]);
    expect(kept.waiting(16)).toEqual([{ userId: '16', code: 'ABC-1' }]);

    // Settling matches by normal form too, so 'ABC-1' removes 'abc-1' while user 16's entry
    // remains.
    kept.settle({ userId: '15', code: 'ABC-1' });
    expect(kept.waiting(15)).toEqual([{ userId: '15', code: 'ABC-2' }]);
    expect(kept.waiting(16)).toHaveLength(1);
  });

  it('lives in the device store, so that a new run of the app finds the codes; clearing the store drops them', () => {
    kept.keep(15, 'ABC-1');
    // A fresh injector builds a new service over the same store, standing in for an app restart.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    expect(TestBed.inject(KeptCodes).waiting(15)).toEqual([{ userId: '15', code: 'ABC-1' }]);
    store.clear();
    expect(TestBed.inject(KeptCodes).waiting(15)).toEqual([]);
  });

  it(`keeps at most ${KEPT_CODES_LIMIT} codes`, () => {
    for (let n = 0; n < KEPT_CODES_LIMIT; n++) expect(kept.keep(15, `CODE-${n}`)).toBe('kept');
    // The limit counts the codes of all users together, so user 15's entries leave no room for
    // user 16. Duplicates are checked first, hence 'already-kept' below even when full.
    expect(kept.keep(16, 'ONE-MORE')).toBe('full');
    expect(kept.keep(15, 'CODE-0')).toBe('already-kept');
    expect(kept.waiting(15)).toHaveLength(KEPT_CODES_LIMIT);
  });

  // Unparsable text and a non-array both read as empty. In the array, the numeric userId and the
  // null are dropped and only 'B' is left.
  it.each(['not json', '{"userId":"15"}', '[{"userId":15,"code":"A"},null,{"userId":"15","code":"B"}]'])(
    'reads a damaged store entry %j as what it holds that is usable',
    (text) => {
      store.set('keptCodes', text);
      expect(kept.waiting(15)).toEqual(text.includes('"B"') ? [{ userId: '15', code: 'B' }] : []);
    },
  );
});
