/*
 * Guards the dependence on Ionic's private stack: one test reads it from a real outlet, the others
 * hand `screenStackOf` objects of the wrong shape and expect its error.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MadeAnewOutlet, screenStackOf } from './made-anew-outlet';
import { IonRouterOutlet } from './start/ion-router-outlet';

@Component({
  template: '<ion-router-outlet appMadeAnew></ion-router-outlet>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, MadeAnewOutlet],
})
class Shell {
  /**
   * Available only once the view has been created, hence `detectChanges` before it is read.
   */
  readonly outlet = viewChild.required(IonRouterOutlet);
}

describe('MadeAnewOutlet', () => {
  it("finds the stack of screens it works on inside the installed Ionic's outlet", () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(Shell);
    fixture.detectChanges();
    // With no routes, no screen has been stacked, so the list exists but is empty.
    expect(screenStackOf(fixture.componentInstance.outlet()).views).toEqual([]);
  });

  // Each row breaks one condition. The `activeView` check asks whether the key exists, so an
  // undefined value passes it and only the last row, without the key, fails there.
  it.each([
    ['no stack', {}],
    ['a stack without its list of screens', { stackCtrl: { activeView: undefined } }],
    ['a list that is not an array', { stackCtrl: { views: new Map(), activeView: undefined } }],
    ['no active screen field', { stackCtrl: { views: [] } }],
  ])('fails loudly when Ionic changes the shape it relies on: %s', (_, outlet) => {
    expect(() => screenStackOf(outlet)).toThrow(/MadeAnewOutlet cannot make screens anew/);
  });
});
