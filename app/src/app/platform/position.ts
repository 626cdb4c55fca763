import { Injectable } from '@angular/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { deviceLog } from '../core/logging/device-log';

/** A position in decimal degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * The device's own position. Never fails: when the customer refuses, or the
 * device cannot tell, the position is simply unknown (null).
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevicePosition() })
export abstract class DevicePosition {
  /** Asks for the permission once; afterwards `current` answers without asking again. */
  abstract initialize(): Promise<void>;
  /** The device's position, or null when it is refused or unavailable. */
  abstract current(): Promise<LatLon | null>;
}

/** The part of the Geolocation plugin used here. */
export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

export class CapacitorDevicePosition extends DevicePosition {
  static readonly TIMEOUT_MS = 10000;
  private permission: Promise<boolean> | null = null;

  constructor(private readonly plugin: GeolocationApi = Geolocation) {
    super();
  }

  initialize(): Promise<void> {
    return this.allowed().then(() => undefined);
  }

  async current(): Promise<LatLon | null> {
    if (!(await this.allowed())) {
      return null;
    }
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: CapacitorDevicePosition.TIMEOUT_MS,
        maximumAge: 60000,
      });
      const { latitude, longitude } = position.coords;
      return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude, lon: longitude } : null;
    } catch (error) {
      deviceLog.warn('device position unavailable: ' + messageOf(error));
      return null;
    }
  }

  private allowed(): Promise<boolean> {
    this.permission ??= this.askPermission();
    return this.permission;
  }

  private async askPermission(): Promise<boolean> {
    try {
      let status = await this.plugin.checkPermissions();
      if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
        status = await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      }
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (error) {
      // The web implementation cannot ask ahead; the browser asks on the first reading.
      if (messageOf(error).toLowerCase().includes('not implemented')) {
        return true;
      }
      deviceLog.warn('device position permission: ' + messageOf(error));
      return false;
    }
  }
}

function messageOf(error: unknown): string {
  // The browser rejects with a GeolocationPositionError, which is no Error but has a message.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
