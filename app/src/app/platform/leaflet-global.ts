import * as L from './leaflet';

/**
 * Hands this app's Leaflet (its ES module build) to scripts written for Leaflet's global build, which
 * extend whatever `L` they find on the window. Imported before such a script; the copy is a plain
 * object because a module's namespace cannot take the classes those scripts add to it.
 */
const host = globalThis as { L?: unknown };
host.L = { ...L };
