/*
 * Drives SchemePage through its DOM against a fake HTTP backend. The render helper answers the two
 * requests the page sends when created, then each test fills fields, presses buttons and answers
 * what follows. Nothing replies until a test flushes it, and whenStable after a flush lets the
 * page redraw before its text is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { SchemePage } from './scheme.page';

async function render() {
  // Has to come before the first inject, as the test bed takes no more providers once its injector
  // exists.
  setUpConsoleTestBed('admin');
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(SchemePage);
  http.expectOne('api/rate').flush({ rewardPoint: 10, equivalentPaise: 12_345_600 });
  http.expectOne('api/catalogue').flush({ url: null });
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const fill = (name: string, value: string) => {
    const input = element.querySelector(`input[formcontrolname="${name}"]`) as HTMLInputElement;
    input.value = value;
    // Setting value from script fires no event, and the form control takes the field's text on
    // input.
    input.dispatchEvent(new Event('input'));
  };
  // Dialogs open outside the page's element, so a button there is found only when the dialog is
  // passed as within.
  const press = async (label: string, within: ParentNode = element) => {
    [...within.querySelectorAll('button')].find((button) => button.textContent!.trim() === label)!.click();
    await fixture.whenStable();
  };
  return { fixture, http, element, fill, press };
}

describe('SchemePage', () => {
  // Fails a test that leaves a request unanswered, such as an unexpected user count when sending
  // to one user.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the rate in rupees with paise and the Indian grouping', async () => {
    const { element } = await render();
    // 12,345,600 paise are 123,456 rupees, grouped as 1,23,456.
    expect(element.textContent).toContain('10 points are worth ₹1,23,456.00.');
  });

  it('says how many users a message to all reaches, and sends it only when confirmed', async () => {
    const { fixture, http, element, fill, press } = await render();
    (element.querySelector('mat-checkbox input') as HTMLInputElement).click();
    fill('title', 'Diwali bonus');
    fill('body', 'Double points this week');
    await press('Send');
    // A string would be compared with the address including its query, so a function matches the
    // bare url.
    const count = http.expectOne((request) => request.url === 'api/users');
    expect(count.request.params.get('pageSize')).toBe('1');
    count.flush({ items: [], total: 1234, page: 1, pageSize: 1 });
    await fixture.whenStable();
    const dialog = document.querySelector('mat-dialog-container') as HTMLElement;
    expect(dialog.textContent).toContain('“Diwali bonus” goes to each of the 1,234 users');
    await press('Send to 1,234 users', dialog);
    const sent = http.expectOne('api/notifications');
    expect(sent.request.body).toEqual({ all: true, title: 'Diwali bonus', body: 'Double points this week' });
    sent.flush({ queued: 900 });
    await fixture.whenStable();
    expect(element.querySelector('p.notice')!.textContent).toBe('Notification queued for 900 devices.');
  });

  it('sends to one user without asking', async () => {
    const { fixture, http, fill, press } = await render();
    fill('userId', '7');
    fill('title', 'Hello');
    fill('body', 'Your UPI ID needs checking');
    await press('Send');
    expect(document.querySelector('mat-dialog-container')).toBeNull();
    http.expectOne('api/notifications').flush({ queued: 1 });
    await fixture.whenStable();
  });
});
