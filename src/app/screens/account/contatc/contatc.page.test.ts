/*
 * Renders the screen over a fake platform, so a tap on the number is recorded by the fake dialler.
 * The expected text and the dialled address are both built from the environment's number, so the
 * test holds for whatever number is configured.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../../environments/environment';
import { createFakePlatform, provideFakePlatform } from '../../../core/testing/fake-platform';
import { ContatcPage } from './contatc.page';

describe('ContatcPage', () => {
  it('shows the administrator number with a leading + and dials it without one', () => {
    const fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    const fixture = TestBed.createComponent(ContatcPage);
    fixture.detectChanges();
    const link = fixture.nativeElement.querySelector('.admin-phone a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe(`+${environment.adminPhone}`);
    link.click();
    expect(fakes.dialler.dialled).toEqual([`tel://${environment.adminPhone}`]);
  });
});
