import { InjectionToken } from '@angular/core';

/** Addresses of the version server, chosen by `production`. */
export interface VersionServerSettings {
  production: string;
  development: string;
}

/** Google Cloud Error Reporting client settings. */
export interface ErrorReportingSettings {
  /** API key of the project (39 characters in production). */
  key: string;
  /** Project the reports go to. */
  projectId: string;
  /** Where the reporters send to; empty means the service's own address. */
  targetUrl: string;
}

/** Brand's outside pages, opened from the side menu footer. */
export interface SocialLinks {
  facebook: string;
  instagram: string;
  website: string;
}

/** Store pages of the app that replaces this one, opened from the migration screen. */
export interface StoreLinks {
  ios: string;
  android: string;
}

/** Payment providers' client scripts. */
export interface PaymentScriptSettings {
  /** Address of Stripe.js. */
  stripeJsUrl: string;
  /** Base address of PayPal's JS SDK (`sdkBaseUrl` of the loader). */
  paypalSdkBaseUrl: string;
}

/**
 * Street map tiles for the web map (Leaflet), from a tile server that serves XYZ tiles, such as an
 * OpenStreetMap one. Without them the web map draws its offline sketch of the region.
 */
export interface MapTileSettings {
  /** Address template of one tile: `{z}`, `{x}` and `{y}`, and optionally `{s}` (a subdomain) and `{r}` ("@2x" on dense screens). */
  urlTemplate: string;
  /** Subdomains `{s}` stands for; empty when the template has none. */
  subdomains: string[];
  /** The credit the tile source requires on the map, e.g. "© OpenStreetMap contributors". */
  attribution: string;
  /** Page the credit links to (the source's copyright page); empty for a credit without a link. */
  attributionUrl: string;
  /** Closest zoom the server has tiles for. */
  maxZoom: number;
}

/** Additions to the ordering journey, each switched on or off per build. */
export interface ExtraFeatureSettings {
  /** The map's header offers the machines sorted by distance from the device. */
  nearbyMachines: boolean;
  /** A paid order gets a local notification before its withdrawal deadline. */
  pickupReminder: boolean;
  /** How long before the withdrawal deadline the reminder comes, in minutes. */
  reminderLeadMinutes: number;
  /** A delivered order's history card offers to order the same pizzas again. */
  orderAgain: boolean;
}

/**
 * Settings fixed when the app is built: one object per build
 * (`production`, `development` for staging, `local` for the local server).
 */
export interface AppSettings {
  production: boolean;
  /** Base address of the online-sale server; always ends with "/". */
  olsUrl: string;
  /**
   * How long a call to the online-sale server may go unanswered, in milliseconds; then it fails as an
   * unreachable server does.
   */
  serverDeadlineMs: number;
  /** Value of the "Tamsel-Web" header; identifies the franchise. */
  franchisorToken: string;
  appName: string;
  legal_app_name: string;
  firm_legal_status: string;
  firm_name: string;
  firm_address: string;
  firm_rcs_city: string;
  firm_rcs_number: string;
  firm_tva_number: string;
  firm_siret_number: string;
  /** ISO 3166 code of the merchant's country (upper case), which the wallets' sheets are set up for. */
  merchantCountry: string;
  cgv_link: string;
  /** The app's version text, used where the device cannot report it. */
  BUILD_VERSION: string;
  /** Salt of the password derivation; must never change for existing accounts. */
  PASSWORD_SALT: string;
  errorReporting: ErrorReportingSettings;
  versionServer: VersionServerSettings;
  social: SocialLinks;
  storeLinks: StoreLinks;
  /** Google Maps key; when empty the offline Leaflet map is used. */
  mapsKey: string;
  /** Street tiles for the web map when there is no Maps key; null keeps the offline sketch. */
  mapTiles: MapTileSettings | null;
  payments: PaymentScriptSettings;
  features: ExtraFeatureSettings;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
