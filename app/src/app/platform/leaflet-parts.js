// The parts of Leaflet 1.9 that the map draws with, from the library's own ES modules. The package's
// module build carries all of Leaflet (its modules extend one another as they load, so the bundler
// cannot leave out what is unused); this one leaves out GeoJSON, tooltips, image, video and SVG
// overlays, circles, rectangles, WMS tiles and the layers, scale and zoom controls: Leaflet's share of
// the map chunk goes from 37.6 to 32.9 kB brotli (the chunk from 50.7 to 44.9 kB). Something new of
// Leaflet's is added here first (see leaflet.ts).
import { Map } from 'leaflet/src/map/Map';
import { BoxZoom } from 'leaflet/src/map/handler/Map.BoxZoom';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';
import { Control, control } from 'leaflet/src/control/Control';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution';
import { SVG, create, pointsToPath, svg } from 'leaflet/src/layer/vector/SVG';
// Paths find their renderer through it.
import 'leaflet/src/layer/vector/Renderer.getRenderer';

// What Leaflet's own index attaches.
Map.BoxZoom = BoxZoom;
Map.DoubleClickZoom = DoubleClickZoom;
Map.Drag = Drag;
Map.Keyboard = Keyboard;
Map.ScrollWheelZoom = ScrollWheelZoom;
Map.TapHold = TapHold;
Map.TouchZoom = TouchZoom;
Control.Attribution = Attribution;
control.attribution = attribution;
SVG.create = create;
SVG.pointsToPath = pointsToPath;

// Leaflet.markercluster reads the version.
export { version } from 'leaflet/package.json';
export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geometry/index';
export * from 'leaflet/src/geo/index';
export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
// The cluster plugin closes its markers' popups as they spread out.
export { DivOverlay } from 'leaflet/src/layer/DivOverlay';
export { Popup, popup } from 'leaflet/src/layer/Popup';
export * from 'leaflet/src/layer/marker/index';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas';
export { Path } from 'leaflet/src/layer/vector/Path';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
export { Control, control, SVG, svg };
export { Map, createMap as map } from 'leaflet/src/map/Map';
