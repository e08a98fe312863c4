import { Routes } from '@angular/router';
export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tab').then((m) => m.Tab1) },
      { path: 'tab2', loadComponent: () => import('./tab').then((m) => m.Tab2) },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];
