import { Routes } from '@angular/router';
import { DistributorsPage } from './machines/distributors/distributors.page';
import { hasMachineId } from './machines/distributor-detail/has-machine-id';

/** Each screen is its own lazily loaded module, but for the map that every start opens. */
export const routes: Routes = [
  { path: '', redirectTo: 'distributors', pathMatch: 'full' },
  // Comes with the app itself: waiting for one more load would delay its markers.
  { path: 'distributors', component: DistributorsPage },
  {
    path: 'distributors/:id',
    canMatch: [hasMachineId],
    // When `hasMachineId` refuses the URL, the router skips this entry as if it were not in the
    // table and goes on to the next one with the same path, which redirects to the map. Were the
    // order reversed, the redirect would take every machine URL and this page would never open.
    loadComponent: () => import('./machines/distributor-detail/distributor-detail.page').then((m) => m.DistributorDetailPage),
  },
  // "/distributors/" with no machine: the map.
  { path: 'distributors/:id', redirectTo: '/distributors' },
  { path: 'distributor-confirmation', loadComponent: () => import('./machines/distributor-confirmation/distributor-confirmation.page').then((m) => m.DistributorConfirmationPage) },
  { path: 'basket', loadComponent: () => import('./basket/basket-page/basket.page').then((m) => m.BasketPage) },
  { path: 'limit-reached', loadComponent: () => import('./basket/limit-reached/limit-reached.page').then((m) => m.LimitReachedPage) },
  { path: 'history', loadComponent: () => import('./pickup/history/history.page').then((m) => m.HistoryPage) },
  // The whole list, with the card of that order brought into view and focused (a pick-up reminder, a PayPal payment).
  { path: 'history/:id', loadComponent: () => import('./pickup/history/history.page').then((m) => m.HistoryPage) },
  { path: 'withdrawal', loadComponent: () => import('./pickup/withdrawal/withdrawal.page').then((m) => m.WithdrawalPage) },
  { path: 'migration', loadComponent: () => import('./shell/version/migration/migration.page').then((m) => m.MigrationPage) },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'account', loadComponent: () => import('./account/account/account.page').then((m) => m.AccountPage) },
  { path: 'feedback', loadComponent: () => import('./account/feedback/feedback.page').then((m) => m.FeedbackPage) },
  { path: 'faq', loadComponent: () => import('./info/faq/faq.page').then((m) => m.FaqPage) },
  { path: 'legal', loadComponent: () => import('./info/legal/legal.page').then((m) => m.LegalPage) },
  { path: 'app-information', loadComponent: () => import('./info/app-information/app-information.page').then((m) => m.AppInformationPage) },
  { path: 'payment', loadComponent: () => import('./payment/payment-page/payment.page').then((m) => m.PaymentPage) },
  { path: 'order-confirmation', loadComponent: () => import('./payment/order-confirmation/order-confirmation.page').then((m) => m.OrderConfirmationPage) },
  { path: 'order-payment-error', loadComponent: () => import('./payment/order-payment-error/order-payment-error.page').then((m) => m.OrderPaymentErrorPage) },
  { path: 'forgot-password', loadComponent: () => import('./account/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
];
