import { AppSettings } from '../app/core/app-settings';
import { settings as localSettings } from './environment.local';

/**
 * The local build with production behaviour switched on, so that error reports are
 * really sent, to the local server's sink (`/error-reports`, listed on
 * `/dev/error-reports`). Everything else is served by the local server as in `local`.
 */
export const settings: AppSettings = {
  ...localSettings,
  production: true,
  olsUrl: '/ols/',
  errorReporting: { ...localSettings.errorReporting, targetUrl: `/error-reports?key=${localSettings.errorReporting.key}` },
  versionServer: { production: '', development: '' },
};
