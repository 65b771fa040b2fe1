import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import type { OperatorRole } from '../../../../../shared/console-records';
import { csrfInterceptor } from '../core/csrf.interceptor';
import { OperatorSession } from '../core/operator-session';

/**
 * The test bed of a console screen: the real interceptors, a testing backend, a signed-in operator, and
 * Material without animations, so that dialogs and snack bars close at once.
 */
export function setUpConsoleTestBed(role: OperatorRole | null): void {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([csrfInterceptor])),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  if (role !== null) {
    TestBed.inject(OperatorSession).current.set({
      operator: {
        id: 1,
        username: 'meena',
        name: 'Meena',
        role,
        enrolled: true,
        createdAt: '2026-12-01T00:00:00.000Z',
      },
      csrfToken: 'csrf-token-1',
    });
  }
}
