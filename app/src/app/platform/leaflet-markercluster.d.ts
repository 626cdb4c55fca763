/** Leaflet.markercluster's build for Leaflet's global `L`: a script with no exports, which adds its classes to that `L`. */
declare module '*/leaflet.markercluster-global.js';
