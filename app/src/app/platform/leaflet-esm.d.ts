/** Leaflet's ES module build has the same exports as the package's typings describe. */
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}

/** Leaflet.markercluster's build for Leaflet's global `L`: a script with no exports, which adds its classes to that `L`. */
declare module '*/leaflet.markercluster-global.js';
