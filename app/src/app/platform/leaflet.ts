/**
 * Leaflet, from its ES modules rather than the package's default UMD file, and only the parts the
 * map draws with (leaflet-parts.js). Bundled as a module, the library's top level is compiled off
 * the main thread while the map code streams in; the UMD wrapper had the browser compile it on the
 * main thread, just before the map was created. Slow phone, repeat visit, 12 runs A/B: first marker
 * median 1571 → 1479 ms (paired gain 143 ms); the map code's evaluation goes from 160–230 ms to
 * 55–75 ms in traces.
 */
export * from './leaflet-parts.js';
