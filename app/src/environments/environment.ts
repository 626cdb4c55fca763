import { AppSettings } from '../app/core/app-settings';
import { OPENSTREETMAP_TILES, baseSettings } from './environment.base';

/** Production build: the real online-sale server and providers. */
export const settings: AppSettings = {
  ...baseSettings,
  production: true,
  olsUrl: 'https://ols.brivane.fr/api/',
  franchisorToken: 'brivane-franchise-prod',
  errorReporting: { key: 'AIzaSyBrivaneErrorReportingKey000000000', projectId: 'ostrel-ols', targetUrl: '' },
  versionServer: { production: 'https://www.brivane.fr', development: 'https://staging.brivane.fr' },
  mapsKey: '',
  mapTiles: OPENSTREETMAP_TILES,
  payments: { stripeJsUrl: 'https://js.stripe.com/v3', paypalSdkBaseUrl: 'https://www.paypal.com/sdk/js' },
};
