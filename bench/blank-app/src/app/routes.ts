/*
 * Routes the empty path to the first of three tabs inside a shared shell.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [1, 2, 3].map((n) => ({
      path: `tab${n}`,
      // The tabs share this chunk; `data.n` tells them apart.
      loadComponent: () => import('./tab.page').then((m) => m.TabPage),
      data: { n },
    })),
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
