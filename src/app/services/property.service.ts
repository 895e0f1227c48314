import { Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../app-paths';
import { config } from '../helpers/config';
import { exposeLocalPlacePick } from '../platform/local-test-hooks';

/**
 * Holds the place being picked on the map for a criteria form (the client
 * form, the filter search): a form empties it when it is created, the map
 * page's DONE fills it, and the form reads it back when shown again. The
 * place is held in signals, so a form showing it redraws when it changes.
 */
@Injectable({ providedIn: 'root' })
export class PropertyService {
  /** The address text of the picked place; a form may also type it. */
  readonly address = signal('');
  /** Latitude and longitude of the picked place in degrees. */
  readonly lat = signal<number | null>(null);
  readonly lng = signal<number | null>(null);

  constructor(private readonly navCtrl: NavController) {
    if (config.emulator) {
      exposeLocalPlacePick((address, lat, lng) => this.setPlace(address, lat, lng));
    }
  }

  /** Holds the place picked: its address and coordinates. */
  setPlace(address: string, lat: number | null, lng: number | null): void {
    this.address.set(address);
    this.lat.set(lat);
    this.lng.set(lng);
  }

  /** Forgets the picked place. */
  clear(): void {
    this.setPlace('', null, null);
  }

  /** A place counts as set only when both coordinates are non-zero numbers. */
  hasLocation(): boolean {
    return PropertyService.isCoordinate(this.lat()) && PropertyService.isCoordinate(this.lng());
  }

  /** Opens the map page in pick mode over the criteria page; the map page goes back to it. */
  gotoMapForLocation(): void {
    void this.navCtrl.navigateForward([AppPaths.LOCATION, { readonly: false }]);
  }

  /** [lat, lng] when a place is set, else null. */
  getLocation(): [number, number] | null {
    return this.hasLocation() ? [this.lat()!, this.lng()!] : null;
  }

  /** "(lat, lng)" rounded to 4 decimals when a place is set, else the empty text. */
  getLocationFormatted(): string {
    if (!this.hasLocation()) {
      return '';
    }
    return `(${this.lat()!.toFixed(4)}, ${this.lng()!.toFixed(4)})`;
  }

  private static isCoordinate(value: number | null): boolean {
    return typeof value === 'number' && Number.isFinite(value) && value !== 0;
  }
}
