import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's position service: the native one on a phone, the browser's on the web. */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  /** One fix, a cached one at most `maxAgeMs` old accepted; fails after `timeoutMs`. */
  async currentFix(maxAgeMs: number, timeoutMs: number): Promise<Position> {
    const fix = await Geolocation.getCurrentPosition({
      maximumAge: maxAgeMs,
      timeout: timeoutMs,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }
}
