/// <reference types="google.maps" />
import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Injector,
} from '@angular/core';
import { GoogleMap, MapGeocoder } from '@angular/google-maps';
import { firstValueFrom } from 'rxjs';
import { MapLayer, MapPlace, MapPosition, MapTap } from './map-layer';

/** The maps script with the place-search and geometry libraries. */
const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/**
 * The hosted map: Google Maps through `@angular/google-maps`, with the
 * place-search autocomplete restricted to addresses and the geocoder for taps.
 */
export class GoogleMapLayer implements MapLayer {
  /**
   * Created by hand in `mount`, so no template destroys it: `destroy` has to.
   */
  private mapRef: ComponentRef<GoogleMap> | null = null;
  /**
   * Null before `mount` and after `destroy`, which turns `setCenter` and `setMarker` into no-ops
   * at those times.
   */
  private map: google.maps.Map | null = null;
  private marker: google.maps.Marker | null = null;
  private infoWindow: google.maps.InfoWindow | null = null;
  /**
   * Held so that `destroy` can remove its listener.
   */
  private autocomplete: google.maps.places.Autocomplete | null = null;

  constructor(
    private readonly injector: Injector,
    private readonly apiKey: string,
  ) {}

  async mount(host: HTMLElement, onTap: (tap: MapTap) => void): Promise<void> {
    // The map component and the classes used below need the `google.maps` global, so the script
    // must have run first.
    await loadMapsScript(this.apiKey);
    const appRef = this.injector.get(ApplicationRef);
    const ref = createComponent(GoogleMap, {
      environmentInjector: this.injector.get(EnvironmentInjector),
      elementInjector: this.injector,
      hostElement: host,
    });
    ref.setInput('width', '100%');
    ref.setInput('height', '100%');
    ref.setInput('options', { disableDefaultUI: true, zoomControl: true, clickableIcons: true });
    // A component created outside a template is checked by Angular only once its view is attached
    // to the application.
    appRef.attachView(ref.hostView);
    // Runs the component's initialisation now, after its inputs are set, so that the map can be
    // read from it on the next lines.
    ref.changeDetectorRef.detectChanges();
    this.mapRef = ref;
    this.map = ref.instance.googleMap ?? null;
    ref.instance.mapClick.subscribe((event) => {
      if (!event.latLng) {
        return;
      }
      // Only a click on a named place's icon carries a place id; a click elsewhere passes
      // `undefined`, and the address is then looked up by position.
      const placeId = 'placeId' in event ? (event.placeId ?? undefined) : undefined;
      if (placeId) {
        // Keeps the map's own window for the named place closed: the page shows the place.
        event.stop();
      }
      onTap({ lat: event.latLng.lat(), lng: event.latLng.lng(), placeId });
    });
  }

  setCenter(position: MapPosition, zoom: number): void {
    this.map?.setCenter(position);
    this.map?.setZoom(zoom);
  }

  setMarker(position: MapPosition | null, info: string): void {
    if (!this.map) {
      return;
    }
    if (!position) {
      this.marker?.setMap(null);
      this.marker = null;
      this.infoWindow?.close();
      return;
    }
    // One marker and one window are made on first use and then moved, so repeated calls do not
    // pile up pins.
    this.marker ??= new google.maps.Marker({ map: this.map });
    this.marker.setPosition(position);
    this.infoWindow ??= new google.maps.InfoWindow({ disableAutoPan: true });
    if (info) {
      // Set as text content, so that characters such as `<` in an address are shown and not parsed
      // as HTML.
      const content = document.createElement('span');
      content.textContent = info;
      this.infoWindow.setContent(content);
      this.infoWindow.open({ anchor: this.marker, map: this.map, shouldFocus: false });
    } else {
      this.infoWindow.close();
    }
  }

  async attachSearch(
    input: HTMLInputElement,
    onPick: (place: MapPlace | null) => void,
  ): Promise<void> {
    const autocomplete = new google.maps.places.Autocomplete(input, {
      types: ['address'],
      fields: ['geometry', 'formatted_address'],
    });
    autocomplete.addListener('place_changed', () => {
      const place = autocomplete.getPlace();
      const location = place.geometry?.location;
      // Enter pressed on typed text without choosing a suggestion also fires this event, with a
      // place that has no geometry; that is reported as null.
      onPick(
        location
          ? { lat: location.lat(), lng: location.lng(), address: place.formatted_address ?? '' }
          : null,
      );
    });
    this.autocomplete = autocomplete;
  }

  async addressAt(tap: MapTap): Promise<string> {
    const geocoder = this.injector.get(MapGeocoder);
    // The id finds the address of the named place itself, where the coordinates would give
    // whatever address lies nearest the tap.
    const request: google.maps.GeocoderRequest = tap.placeId
      ? { placeId: tap.placeId }
      : { location: { lat: tap.lat, lng: tap.lng } };
    try {
      const { results } = await firstValueFrom(geocoder.geocode(request));
      // No result and a failed request both end as an empty string, so callers need no error
      // handling and the page keeps DONE disabled.
      return results[0]?.formatted_address ?? '';
    } catch {
      return '';
    }
  }

  destroy(): void {
    // The `google` global exists only once the script has run, and a set `autocomplete` proves
    // that it has; destroying before then must not touch it.
    if (this.autocomplete) {
      google.maps.event.clearInstanceListeners(this.autocomplete);
    }
    this.marker?.setMap(null);
    this.infoWindow?.close();
    this.mapRef?.destroy();
    this.map = null;
  }
}

/**
 * Shared by all layers, so later map pages reuse the loaded script. The key of the call that
 * started the load is the one used.
 */
let scriptLoaded: Promise<void> | null = null;

/** Adds the maps script once, with the deployment's key, and waits until it has run. */
function loadMapsScript(apiKey: string): Promise<void> {
  scriptLoaded ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const params = new URLSearchParams({ key: apiKey, libraries: 'places,geometry' });
    script.src = `${MAPS_SCRIPT}?${params}`;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forgets the failed attempt, so the next `mount` adds a new script element instead of
      // getting the same rejection again.
      scriptLoaded = null;
      reject(new Error('The map could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return scriptLoaded;
}
