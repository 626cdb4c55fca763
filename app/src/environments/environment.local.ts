import { AppSettings } from '../app/server/app-settings';
import { baseSettings } from './environment.base';

/**
 * Local build: everything is served by the local online-sale server that also
 * serves this app, so addresses are relative to the page's own origin.
 */
export const settings: AppSettings = {
  ...baseSettings,
  production: false,
  olsUrl: '/ols/',
  franchisorToken: 'brivane-local-franchise',
  errorReporting: { key: 'local-error-reporting-key', projectId: 'ostrel-ols', targetUrl: '/error-reports' },
  versionServer: { production: '', development: '' },
  mapsKey: '',
  payments: { stripeJsUrl: '/sandbox/stripe.js', paypalSdkBaseUrl: '/sandbox/paypal.js' },
};
