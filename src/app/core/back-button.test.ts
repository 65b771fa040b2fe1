/*
 * Checks the back-button rule twice over: first as a plain path-to-action table, then through the
 * handler that ends up registered on a fake platform. The second test creates ApiService, picks
 * the handler up from the fake lifecycle and calls it directly, swapping the router's reported URL
 * between presses. Navigation and exit counts build up across those presses, so their order
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from './api.service';
import { backButtonAction } from './back-button';
import { createFakePlatform, provideFakePlatform } from './testing/fake-platform';

describe('back button', () => {
  it.each([
    ['/home', 'exit'],
    ['/signin', 'exit'],
    ['/register', 'exit'],
    ['/my-account', 'home'],
    ['/payslip', 'home'],
    ['/wallet-transcation', 'home'],
    ['/contatc', 'home'],
    ['/earning', 'home'],
    ['/catalogue', 'nothing'],
    ['/', 'nothing'],
    ['/home/extra', 'nothing'],
  ])('on %s: %s', (path, action) => {
    expect(backButtonAction(path)).toBe(action);
  });

  it('is registered once at priority 10 and acts on the current route', async () => {
    const fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    const router = TestBed.inject(Router);
    TestBed.inject(ApiService);
    // Yields one microtask turn before the recorded handler is read.
    await Promise.resolve();
    expect(fakes.lifecycle.backButton?.priority).toBe(10);

    // The query is dropped when the URL is parsed: '/earning?x=1' leaves the segment 'earning',
    // compared as '/earning', which returns home.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/earning?x=1');
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    fakes.lifecycle.backButton!.handler();
    expect(navigate).toHaveBeenCalledWith('/home');

    vi.spyOn(router, 'url', 'get').mockReturnValue('/home');
    fakes.lifecycle.backButton!.handler();
    expect(fakes.lifecycle.exits).toBe(1);

    // In neither list, so both counts stay at the 1 reached by the earlier presses.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/catalogue');
    fakes.lifecycle.backButton!.handler();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(fakes.lifecycle.exits).toBe(1);
  });
});
