/*
 * Builds a non-interactive map in the component's own element the first time the input carries a
 * machine with both coordinates. The creation is kept as one promise that later camera moves, size
 * refreshes and the teardown chain on, so they wait for a map still being built. A failed creation
 * or an early teardown resolves it to null, which turns those calls into no-ops.
 */
import {
  ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, input, output, untracked,
} from '@angular/core';
import { MapView, MapViewFactory } from '../../platform/map-view';
import { MachineRecord } from '../../server/machine-record';
import { deviceLog } from '../../core/logging/device-log';

export const MINI_MAP_ZOOM = 15;

/**
 * A small fixed map of one machine: camera on its location at zoom 15, one marker
 * titled with its address. Tapping the marker is reported (`markerTap`). Each
 * machine given again moves the camera; the map is built once.
 */
@Component({
  selector: 'app-mini-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      min-width: 150px;
      height: 160px;
      min-height: 150px;
      border-radius: 12px;
      overflow: hidden;
      background: var(--brivane-mini-map-ground);
      /* The map's own layers stay inside it, under the sticky notice. */
      isolation: isolate;
    }
    :host(.unused) {
      display: none;
    }
  `,
})
export class MiniMap implements OnDestroy {
  private readonly maps = inject(MapViewFactory);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  readonly machine = input<MachineRecord | null>(null);
  readonly markerTap = output<void>();

  private map: Promise<MapView | null> | null = null;
  private destroyed = false;

  constructor() {
    effect(() => {
      const machine = this.machine();
      if (machine) {
        // Untracked, so a signal read while showing cannot rerun the effect; only the input does.
        untracked(() => this.show(machine));
      }
    });
  }

  /** After a page transition the element may have changed size. */
  refreshSize(): void {
    void this.map?.then((map) => map?.refreshSize());
  }

  ngOnDestroy(): void {
    // Set before chaining: a creation still pending sees the flag, destroys its map itself and
    // yields null, so the callback below does not destroy it twice. A teardown during addMarkers
    // is handled below once the map resolves.
    this.destroyed = true;
    void this.map?.then((map) => map?.destroy());
  }

  private show(machine: MachineRecord): void {
    const lat = machine.lat();
    const lon = machine.lon();
    if (lat === null || lon === null || this.destroyed) {
      return;
    }
    if (this.map) {
      void this.map.then((map) => map?.setCamera({ lat, lon }, MINI_MAP_ZOOM));
      return;
    }
    // Assigned before the creation finishes, so a machine arriving meanwhile moves the camera
    // instead of building a second map.
    this.map = this.maps
      .create({ element: this.element, center: { lat, lon }, zoom: MINI_MAP_ZOOM, interactive: false })
      .then(async (map) => {
        if (this.destroyed) {
          await map.destroy();
          return null;
        }
        await map.addMarkers([{ position: { lat, lon }, title: machine.address() ?? '', onClick: () => this.markerTap.emit() }]);
        return map;
      })
      .catch((error: unknown) => {
        deviceLog.error('unable to show the mini map: ', error);
        return null;
      });
  }
}
