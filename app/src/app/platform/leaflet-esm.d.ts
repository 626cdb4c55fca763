/** Leaflet's ES module build has the same exports as the package's typings describe. */
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
