import { Injector } from '@angular/core';
import { config } from '../../../helpers/config';
import { MapLayer } from './map-layer';

/**
 * The map layer of this build: Google Maps when the deployment has a maps key,
 * else the offline map served with the local backend. Each is its own chunk,
 * loaded by the map page only.
 */
export async function loadMapLayer(injector: Injector): Promise<MapLayer> {
  if (config.googleMapApiKey) {
    const { GoogleMapLayer } = await import('./google-map-layer');
    return new GoogleMapLayer(injector, config.googleMapApiKey);
  }
  if (!config.emulator) {
    throw new Error('This build has neither a maps key nor a local backend');
  }
  const { LocalMapLayer } = await import('./local-map-layer');
  return new LocalMapLayer(`http://${config.emulator.host}:${config.emulator.port}`);
}
