/*
 * Runs the push intake against fake platform services, emitting push events by hand and reading
 * the effects from the store, the opened dialogs and `log`. Sends and navigations share that one
 * log, so a test checks their order as well as their number. Effects that hang on a promise, such
 * as registering after the permission reply or navigating after a dialog closes, need `settle`
 * before they can be seen.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from '../api.service';
import { PushPermissionState, PushService } from '../platform/push-service';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { PushIntake } from './push-intake';
import { FakePushService } from '../testing/fake-push-service';

describe('PushIntake', () => {
  let fakes: FakePlatform;
  let push: FakePushService;
  let screenInjector: EnvironmentInjector;
  /** "refresh" sends and navigations, in the order they happened. */
  let log: string[];

  // A zero timeout fires only after the queued promise callbacks have run, chained ones included.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The intake calls `inject` while it is constructed, so it needs an injection context; using the
  // screen's injector ties its listeners to that injector's destruction.
  function setUp(): void {
    runInInjectionContext(screenInjector, () => new PushIntake()).setUp();
  }

  beforeEach(() => {
    fakes = createFakePlatform();
    push = new FakePushService();
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(fakes), { provide: PushService, useValue: push }],
    });
    screenInjector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    log = [];
    // Empty values are left out, so the log holds only real sends.
    TestBed.inject(ApiService).changeRecord$.subscribe((text) => text && log.push(text));
    // Nothing navigates for real; the address is logged and the call reports success.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      log.push(`go ${String(url)}`);
      return true;
    });
  });

  it.each<[PushPermissionState, number]>([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ])('registers its four listeners at once and, with %j, makes %i registrations', async (permission, registrations) => {
    push.permission = permission;
    setUp();
    expect(push.permissionRequests).toBe(1);
    // Still zero here, because `register` waits for the permission promise, while the listeners
    // are added without waiting.
    expect(push.registrations).toBe(0);
    expect(push.listening()).toEqual([
      'registration',
      'registrationError',
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
    ]);
    await settle();
    expect(push.registrations).toBe(registrations);
    expect(fakes.dialogs.opened).toEqual([]);
  });

  it('keeps the token under "fcmId", replaces it on a new registration and keeps it after an error', () => {
    setUp();
    push.emit('registration', { value: 'token-1' });
    expect(fakes.store.get('fcmId')).toBe('token-1');
    push.emit('registration', { value: 'token-2' });
    // The error listener does nothing, so the second token survives.
    push.emit('registrationError', { error: 'no service' });
    expect(fakes.store.get('fcmId')).toBe('token-2');
  });

  it('on a notification sends "refresh", shows it on pale green, and on closing sends "refresh" again, then goes to /payslip', async () => {
    setUp();
    push.emit('pushNotificationReceived', {
      id: '7',
      title: 'Withdrawal approved',
      body: '500 points paid to your UPI ID',
    });
    // The first send happens during the event itself; the second one and the navigation wait for
    // the dialog to close.
    expect(log).toEqual(['refresh']);
    expect(fakes.dialogs.opened).toEqual([
      { title: 'Withdrawal approved', text: '500 points paid to your UPI ID', background: '#98FB98' },
    ]);
    fakes.dialogs.closeNext();
    await settle();
    expect(log).toEqual(['refresh', 'refresh', 'go /payslip']);
  });

  it('shows a notification without title or body as an empty dialog and handles it as usual', async () => {
    setUp();
    push.emit('pushNotificationReceived', { id: '8' });
    expect(fakes.dialogs.opened).toEqual([{ title: '', text: '', background: '#98FB98' }]);
    fakes.dialogs.closeNext();
    await settle();
    expect(log).toEqual(['refresh', 'refresh', 'go /payslip']);
  });

  // Both actions send "refresh", but only "tap" also opens the payslip screen.
  it.each([
    ['tap', ['refresh', 'go /payslip']],
    ['mark-read', ['refresh']],
  ])('on the action %j: %j', (actionId, expected) => {
    setUp();
    push.emit('pushNotificationActionPerformed', { actionId, notification: { id: '9' } });
    expect(log).toEqual(expected);
  });

  it('removes its listeners when the screen that created it goes', async () => {
    setUp();
    screenInjector.destroy();
    // Each listener is removed once the promise of its handle resolves, so removal is not finished
    // when `destroy` returns.
    await settle();
    expect(push.listening()).toEqual([]);
    push.emit('pushNotificationReceived', { id: '10', title: 'late' });
    expect(log).toEqual([]);
  });
});
