/*
 * Builds the providers that service tests give to TestBed, so requests go to FakeServer while
 * toasts, navigation and the menu only record their calls. The same fakes are returned to the
 * test, which reads from them what the services asked for. Toasts are created asynchronously, so a
 * test awaits settle before it looks at them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { MENU, TOASTS } from '../app/ionic';
import { vi } from 'vitest';
import { NavService } from '../app/nav/nav.service';
import { FakeServer } from '../testing/fake-server';
import { TRANSPORT } from './http.service';

/** Fakes of the Ionic controllers and the navigation, recording what the services asked of them. */
export function serviceFakes(options: { android?: boolean } = {}) {
  const toasts: string[] = [];
  const toast = {
    create: vi.fn(async (o: { message: string }) => {
      // Recorded on creation, whether or not the toast is presented.
      toasts.push(o.message);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(),
        // Never resolves, so no toast counts as dismissed during a test.
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  };
  const nav = {
    present: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
    pop: vi.fn(async () => undefined),
    closeModals: vi.fn(async () => undefined),
  };
  const menu = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  // True for 'android' alone, and only when the test asked for it.
  const platform = { is: (p: string) => p === 'android' && !!options.android };
  const providers = [
    provideZonelessChangeDetection(),
    FakeServer,
    { provide: TRANSPORT, useFactory: (server: FakeServer) => server.fetch, deps: [FakeServer] },
    { provide: TOASTS, useValue: toast },
    { provide: NavService, useValue: nav },
    { provide: MENU, useValue: menu },
    { provide: Platform, useValue: platform },
  ];
  return { providers, toasts, toast, nav, menu };
}

/** Lets pending promise continuations and the toast creation run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
