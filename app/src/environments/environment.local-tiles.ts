import { AppSettings } from '../app/core/app-settings';
import { OPENSTREETMAP_TILES } from './environment.base';
import { settings as localSettings } from './environment.local';

/**
 * The local build on OpenStreetMap's street tiles instead of the offline sketch, for a machine that reaches
 * the tile server (and the journey that checks the page's policy with tiles from another origin).
 */
export const settings: AppSettings = {
  ...localSettings,
  mapTiles: OPENSTREETMAP_TILES,
};
