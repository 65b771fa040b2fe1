/*
 * Checks that the splash screen goes to "/signin" exactly once, by timer or by tap. Fake timers
 * stand in for real waiting, and a spy on the router records navigation without performing it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { createFakePlatform, provideFakePlatform } from '../../../core/testing/fake-platform';
import { SplashPage } from './splash.page';

describe('SplashPage', () => {
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must precede `detectChanges`, which runs `ngOnInit` and starts the timer.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideFakePlatform(createFakePlatform()) });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => vi.useRealTimers());

  it('hands over to /signin after 2000 ms when left alone', async () => {
    TestBed.createComponent(SplashPage).detectChanges();
    // One millisecond short of the 2000, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/signin');
  });

  it('hands over at a tap, once', async () => {
    const fixture = TestBed.createComponent(SplashPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(500);
    (fixture.nativeElement.querySelector('.tap-area') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/signin');
    // Runs well past the 2000 ms mark to show that the tap cancelled the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
