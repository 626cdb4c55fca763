// Leaflet.markercluster's module build imports 'leaflet', which is Leaflet's UMD file: a second copy of
// Leaflet beside the ES module build this app uses, whose markers the plugin would not recognise. Its
// global build extends the `L` it finds instead, which leaflet-global provides, so it must come first.
// The package declares that file free of side effects, which would have the bundler drop a bare
// import of it: the script's (empty) exports are read below to keep it.
import './leaflet-global';
import * as clusterScript from '../../../../node_modules/leaflet.markercluster/dist/leaflet.markercluster-global.js';
import * as L from './leaflet';

/** A group of markers shown as one marker on the map (the plugin's MarkerCluster). */
export interface MarkerCluster extends L.Marker {
  getChildCount(): number;
  getAllChildMarkers(): L.Marker[];
  getBounds(): L.LatLngBounds;
  zoomToBounds(options?: L.FitBoundsOptions): void;
}

export interface MarkerClusterGroupOptions extends L.LayerOptions {
  maxClusterRadius?: number;
  iconCreateFunction?: (cluster: MarkerCluster) => L.Icon | L.DivIcon;
  clusterLabel?: (cluster: MarkerCluster) => string;
  showCoverageOnHover?: boolean;
  zoomToBoundsOnClick?: boolean;
  spiderfyOnMaxZoom?: boolean;
  removeOutsideVisibleBounds?: boolean;
  animate?: boolean;
  spiderfyShapePositions?: (count: number, centre: L.Point) => L.Point[];
  spiderLegPolylineOptions?: L.PolylineOptions;
}

/** The plugin's MarkerClusterGroup: a feature group of markers that clusters those that come close. */
export interface MarkerClusterGroup extends L.FeatureGroup {
  /** Adds many markers at once, much faster than one by one. */
  addLayers(layers: L.Layer[]): this;
  getVisibleParent(marker: L.Marker): L.Marker | MarkerCluster | null;
  refreshClusters(): this;
}

interface ClusterClass {
  new (...args: never[]): MarkerCluster;
  prototype: MarkerCluster;
}

interface PluginGlobal {
  MarkerClusterGroup: new (options?: MarkerClusterGroupOptions) => MarkerClusterGroup;
  MarkerCluster: ClusterClass;
}

const plugin: PluginGlobal = { ...(clusterScript as object), ...(globalThis as unknown as { L: PluginGlobal }).L };
export const MarkerClusterGroupClass = plugin.MarkerClusterGroup;
export const MarkerClusterClass = plugin.MarkerCluster;

/** The parts of the plugin's clusters that placing them at their grid point needs. */
interface ClusterInternals {
  _gridPoint?: L.Point;
  _latlng: L.LatLng;
  _group: { _crs: L.CRS; _maxZoom: number };
  _recalculateBounds(): void;
  zoomToBounds(options?: L.FitBoundsOptions): void;
}

/**
 * Room kept around a tapped cluster's markers when the map closes in on them, in pixels: a marker
 * at the edge of the group stays whole in view, clear of the map's buttons.
 */
const CLUSTER_PADDING: L.PointTuple = [56, 64];

const PluginCluster = MarkerClusterClass as unknown as new (...args: unknown[]) => ClusterInternals;

/**
 * A cluster drawn at its point in the plugin's distance grid (its first marker's position) rather
 * than at the average of its markers. Grid points of the clusters and lone markers of one zoom are
 * always more than the cluster radius apart; averages are not (a lone marker just outside the radius
 * can sit right under the average), and the icons' tap areas would overlap.
 */
class GridPlacedCluster extends PluginCluster {
  override _recalculateBounds(): void {
    super._recalculateBounds();
    const group = this._group;
    if (this._gridPoint) {
      this._latlng = group._crs.pointToLatLng(this._gridPoint, group._maxZoom);
    }
  }

  override zoomToBounds(options?: L.FitBoundsOptions): void {
    super.zoomToBounds(options ?? { padding: CLUSTER_PADDING });
  }
}

/** A box, in CSS pixels, that holds a map icon's tap area, with the icon's point inside it. */
export interface IconBox {
  width: number;
  height: number;
  /** Where the icon's point lies in the box, from its top left corner. */
  anchor: [number, number];
}

export interface SeparatedClustersOptions {
  /** Tap area of a lone marker. */
  marker: IconBox;
  /** Tap area of a cluster. */
  cluster: IconBox;
  icon: (cluster: MarkerCluster) => L.DivIcon;
  /** The cluster's accessible name. */
  label: (cluster: MarkerCluster) => string;
}

/**
 * The least distance between two icon points that keeps the two tap areas apart whatever the
 * direction from one to the other.
 */
export function separatingDistance(a: IconBox, b: IconBox): number {
  // Box centres relative to their points; the boxes overlap only when the centres are closer than
  // the half sizes on both axes, which the farthest corner of that region bounds.
  const offset = (box: IconBox) => [box.width / 2 - box.anchor[0], box.height / 2 - box.anchor[1]];
  const [ax, ay] = offset(a);
  const [bx, by] = offset(b);
  const reachX = (a.width + b.width) / 2 + Math.abs(ax - bx);
  const reachY = (a.height + b.height) / 2 + Math.abs(ay - by);
  return Math.ceil(Math.hypot(reachX, reachY));
}

/**
 * A cluster group in which no two icons shown at the same zoom share any of their tap areas: markers
 * closer than that join one cluster, clusters sit at their grid points, and the markers of a cluster
 * that never splits (the same spot, at the highest zoom) spread on a circle wide enough for them.
 */
export function separatedClusters(options: SeparatedClustersOptions): MarkerClusterGroup {
  const boxes = [options.marker, options.cluster];
  const radius = Math.max(...boxes.flatMap((a) => boxes.map((b) => separatingDistance(a, b))));
  const markerGap = separatingDistance(options.marker, options.marker);
  const group = new MarkerClusterGroupClass({
    maxClusterRadius: radius,
    iconCreateFunction: options.icon,
    clusterLabel: options.label,
    showCoverageOnHover: false,
    // Every machine stays in the page, for the keyboard and screen readers, wherever the view is.
    removeOutsideVisibleBounds: false,
    animate: true,
    spiderfyOnMaxZoom: true,
    spiderfyShapePositions: (count, centre) => spreadAround(count, centre, radius, markerGap),
  });
  (group as unknown as { _markerCluster: unknown })._markerCluster = GridPlacedCluster;
  return group;
}

/** Points on a circle around `centre`, at least `gap` apart and `radius` from the centre. */
export function spreadAround(count: number, centre: L.Point, radius: number, gap: number): L.Point[] {
  const r = count > 1 ? Math.max(radius, gap / (2 * Math.sin(Math.PI / count))) : radius;
  return Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
    return L.point(centre.x + r * Math.cos(angle), centre.y + r * Math.sin(angle));
  });
}
