import { Routes } from '@angular/router';

/** Each screen is its own lazily loaded module. */
export const routes: Routes = [
  { path: '', redirectTo: 'distributors', pathMatch: 'full' },
  { path: 'distributors', loadComponent: () => import('./ordering/distributors/distributors.page').then((m) => m.DistributorsPage) },
  { path: 'distributors/:id', loadComponent: () => import('./ordering/distributor-detail/distributor-detail.page').then((m) => m.DistributorDetailPage) },
  { path: 'distributor-confirmation', loadComponent: () => import('./ordering/distributor-confirmation/distributor-confirmation.page').then((m) => m.DistributorConfirmationPage) },
  { path: 'limit-reached', loadComponent: () => import('./ordering/limit-reached/limit-reached.page').then((m) => m.LimitReachedPage) },
  { path: 'migration', loadComponent: () => import('./shell/version/migration/migration.page').then((m) => m.MigrationPage) },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'forgot-password', loadComponent: () => import('./account/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
];
