import { AppSettings, MapTileSettings } from '../app/core/app-settings';

/** Values shared by every build; each build overrides what differs. */
export const baseSettings: Omit<AppSettings, 'production' | 'olsUrl' | 'franchisorToken' | 'errorReporting' | 'versionServer' | 'payments' | 'mapsKey' | 'mapTiles'> = {
  appName: 'Brivane',
  legal_app_name: 'Brivane',
  firm_legal_status: 'SAS',
  firm_name: 'Brivane Distribution',
  firm_address: '12 rue des Fours, 75011 Paris',
  firm_rcs_city: 'Paris',
  firm_rcs_number: '912 345 678',
  firm_tva_number: 'FR 74 912345678',
  firm_siret_number: '912 345 678 00017',
  merchantCountry: 'FR',
  cgv_link: 'https://www.brivane.fr/cgv',
  BUILD_VERSION: '1.4.0',
  PASSWORD_SALT: 'RovicTubeWell',
  serverDeadlineMs: 15_000,
  social: {
    facebook: 'https://www.facebook.com/brivane',
    instagram: 'https://www.instagram.com/brivane',
    website: 'https://www.brivane.fr',
  },
  features: {
    nearbyMachines: true,
    pickupReminder: true,
    reminderLeadMinutes: 15,
    orderAgain: true,
  },
  storeLinks: {
    ios: 'https://apps.apple.com/fr/app/brivane-pizza/id6739204518',
    android: 'https://play.google.com/store/apps/details?id=fr.brivane.pizza',
  },
};

/**
 * OpenStreetMap's standard tiles, credited as its licence (ODbL) asks. Their use is bound by the
 * foundation's tile usage policy; a brand with many customers moves to a commercial OpenStreetMap
 * tile service by changing this address and credit.
 */
export const OPENSTREETMAP_TILES: MapTileSettings = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: [],
  attribution: '© OpenStreetMap contributors',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
  maxZoom: 19,
};
