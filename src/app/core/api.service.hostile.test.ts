import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { WireValue } from './api-types';
import { createFakePlatform, provideFakePlatform } from './testing/fake-platform';
import { formFields } from './testing/sent-requests';

/**
 * Ids come back from replies (the profile's id goes into `logOut`), so they can be any JSON value; one whose
 * own fields shadow `toString` cannot be turned into text by JavaScript at all.
 */
describe('ApiService with an id from a hostile reply', () => {
  it.each([[{ toString: 1 }], [[{ toString: 1 }]]])('sends an id of %j, which has no text form, as not set', (id) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform(createFakePlatform()) });
    const api = TestBed.inject(ApiService);
    const http = TestBed.inject(HttpTestingController);
    const userId = id as unknown as WireValue;
    api.logOut(userId).subscribe({ error: () => undefined });
    api.getProfile(userId).subscribe({ error: () => undefined });
    expect(formFields(http.expectOne('/Electrician/logOut').request)).toEqual([['userId', 'null']]);
    http.expectOne('/Electrician/profile/null');
  });
});
