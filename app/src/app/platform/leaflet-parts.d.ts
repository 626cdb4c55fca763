/** Typed as the whole library: leaflet-parts.js lists what the app may use of it. */
export * from 'leaflet';
