import { AppSettings } from '../app/core/app-settings';
import { OPENSTREETMAP_TILES, baseSettings } from './environment.base';

/** Staging build. */
export const settings: AppSettings = {
  ...baseSettings,
  production: false,
  olsUrl: 'https://ols-staging.brivane.fr/api/',
  franchisorToken: 'brivane-franchise-staging',
  errorReporting: { key: 'AIzaSyBrivaneErrorReportingKey000000000', projectId: 'ostrel-ols', targetUrl: '' },
  versionServer: { production: 'https://www.brivane.fr', development: 'https://staging.brivane.fr' },
  mapsKey: '',
  mapTiles: OPENSTREETMAP_TILES,
  payments: { stripeJsUrl: 'https://js.stripe.com/v3', paypalSdkBaseUrl: 'https://www.paypal.com/sdk/js' },
};
