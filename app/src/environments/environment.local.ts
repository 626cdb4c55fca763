import { AppSettings } from '../app/core/app-settings';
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
  // The reporter sends no key when given its own address: the local sink takes it in the query, as the service does.
  errorReporting: { key: 'local-error-reporting-key', projectId: 'ostrel-ols', targetUrl: '/error-reports?key=local-error-reporting-key' },
  versionServer: { production: '', development: '' },
  mapsKey: '',
  // No tile server is reachable from the machines that run the local server and the tests: the offline sketch.
  mapTiles: null,
  payments: { stripeJsUrl: '/sandbox/stripe.js', paypalSdkBaseUrl: '/sandbox/paypal.js' },
};
