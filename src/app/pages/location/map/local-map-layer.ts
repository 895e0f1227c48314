import * as L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import { Polygon, splitAtDateLine } from './date-line-split';
import { LabelBox, placeLabels } from './label-placement';
import { LabelText } from './label-text';
import { MapLayer, MapPlace, MapPosition, MapTap } from './map-layer';

/** A gazetteer place as the local backend answers it. */
interface BackendPlace {
  address: string;
  name: string;
  lat: number;
  lng: number;
}

/** The land and country outlines, copied from the world atlas into the build. */
const OUTLINES_URL = 'maps/countries-50m.json';
/** The offline map's styles (the map library's own and ours), a style sheet of the build. */
const STYLES_URL = 'local-map.css';
/** How long typing rests before the place search is asked, in milliseconds. */
const SEARCH_DELAY_MS = 150;
const SUGGESTIONS = 5;
/**
 * The grid of label candidates over the view, in pixels: the backend gives the
 * biggest place of each cell, about the size of a short label. A large view
 * gets larger cells, as the backend takes at most 64 columns and rows.
 */
const LABEL_CELL_WIDTH = 40;
const LABEL_CELL_HEIGHT = 16;
const MAX_LABEL_CELLS = 64;

/**
 * The offline map: land and country outlines drawn by Leaflet, labelled with
 * the gazetteer's places, searched and reverse-geocoded by the local backend.
 * Addresses are place names ("Toronto, Ontario, Canada"), never street addresses.
 */
export class LocalMapLayer implements MapLayer {
  private map: L.Map | null = null;
  private marker: L.Marker | null = null;
  /** The search bar that lies over the top of the map, once attached. */
  private searchBar: HTMLElement | null = null;
  private readonly labels = L.layerGroup();
  private suggestions: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /** Numbers of the latest label and search requests: an earlier one's late answer is dropped. */
  private labelRequest = 0;
  private searchRequest = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** The frame in which the labels are redone, once for all moves before it. */
  private labelFrame = 0;
  private labelText: LabelText | null = null;
  /** The places of the view last answered, the most populous first: the label candidates. */
  private viewPlaces: BackendPlace[] = [];

  constructor(private readonly backendUrl: string) {
    // The style sheet and the outlines are read side by side while the page sets up.
    void loadStyles();
    loadOutlines().catch(() => undefined);
  }

  async mount(host: HTMLElement, onTap: (tap: MapTap) => void): Promise<void> {
    await loadStyles();
    const map = L.map(host, {
      preferCanvas: true,
      fadeAnimation: false,
      zoomControl: false,
      minZoom: 2,
      maxZoom: 16,
      worldCopyJump: true,
    });
    this.map = map;
    // Below the search bar's reach.
    L.control.zoom({ position: 'bottomright' }).addTo(map);
    map.attributionControl.setPrefix(false);
    map.attributionControl.addAttribution('Natural Earth, GeoNames');
    map.on('click', (event: L.LeafletMouseEvent) => {
      this.hideSuggestions();
      const point = event.latlng.wrap();
      onTap({ lat: point.lat, lng: point.lng });
    });
    map.on('moveend', () => this.labelsSoon());
    this.labels.addTo(map);
    // The world until the page sets a centre.
    map.setView([20, 0], 2);
    this.resizeObserver = new ResizeObserver(() => map.invalidateSize());
    this.resizeObserver.observe(host);
    // The marker and labels need not wait for the outlines; without them the map shows only its sea.
    this.drawOutlines(map).catch(() => undefined);
  }

  setCenter(position: MapPosition, zoom: number): void {
    this.map?.setView([position.lat, position.lng], zoom);
  }

  setMarker(position: MapPosition | null, info: string): void {
    if (!this.map) {
      return;
    }
    if (!position) {
      this.marker?.remove();
      this.marker = null;
      this.drawLabels(this.map);
      return;
    }
    this.marker ??= L.marker([position.lat, position.lng], {
      icon: L.divIcon({ className: 'map-pin', iconSize: [22, 22], iconAnchor: [11, 22] }),
      keyboard: false,
      interactive: false,
    }).addTo(this.map);
    this.marker.setLatLng([position.lat, position.lng]);
    this.marker.closePopup();
    this.marker.unbindPopup();
    if (info) {
      this.marker
        .bindPopup(textElement('span', info), {
          autoPan: false,
          autoClose: false,
          closeButton: false,
          closeOnClick: false,
          offset: [0, -18],
        })
        .openPopup();
    }
    // The labels keep clear of the marker, wherever it now is.
    this.drawLabels(this.map);
  }

  async attachSearch(
    input: HTMLInputElement,
    onPick: (place: MapPlace | null) => void,
  ): Promise<void> {
    const list = document.createElement('div');
    list.className = 'map-suggestions';
    list.setAttribute('role', 'listbox');
    document.body.appendChild(list);
    this.suggestions = list;
    // The search bar reports both typing and its clear button as one input event of its own.
    const field = input.closest('ion-searchbar');
    this.searchBar = field ?? input;
    if (this.map) {
      this.drawLabels(this.map);
    }
    const typed = () => {
      clearTimeout(this.searchTimer);
      this.searchTimer = setTimeout(() => void this.suggest(input, onPick), SEARCH_DELAY_MS);
    };
    if (field) {
      field.addEventListener('ionInput', typed);
    } else {
      input.addEventListener('input', typed);
    }
    input.addEventListener('blur', () => this.hideSuggestions());
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        // Typed text without a chosen suggestion has no position.
        this.hideSuggestions();
        onPick(null);
      }
    });
  }

  async addressAt(tap: MapTap): Promise<string> {
    const params = new URLSearchParams({ lat: String(tap.lat), lng: String(tap.lng) });
    try {
      const [place] = await this.ask('reverse', params);
      return place?.address ?? '';
    } catch {
      return '';
    }
  }

  destroy(): void {
    clearTimeout(this.searchTimer);
    cancelAnimationFrame(this.labelFrame);
    this.resizeObserver?.disconnect();
    this.suggestions?.remove();
    this.map?.remove();
    this.map = null;
  }

  /** Draws the land and the country borders once they have been read. */
  private async drawOutlines(map: L.Map): Promise<void> {
    const { land, borders } = await loadOutlines();
    if (this.map !== map) {
      return;
    }
    L.geoJSON(land, {
      interactive: false,
      style: { stroke: false, fillColor: '#f2efe6', fillOpacity: 1 },
    }).addTo(map);
    L.geoJSON(borders, {
      interactive: false,
      style: { color: '#a59f93', weight: 1, dashArray: '4 3' },
    }).addTo(map);
  }

  /** Redoes the labels in the next frame: a view that is moved again at once is asked for only once. */
  private labelsSoon(): void {
    if (this.labelFrame === 0) {
      this.labelFrame = requestAnimationFrame(() => {
        this.labelFrame = 0;
        void this.showLabels();
      });
    }
  }

  /**
   * Asks for the view's places and labels as many as fit, the most populous
   * first: a place whose label would overlap a bigger place's label goes unlabelled.
   */
  private async showLabels(): Promise<void> {
    const map = this.map;
    if (!map) {
      return;
    }
    const request = ++this.labelRequest;
    const bounds = map.getBounds();
    const size = map.getSize();
    const params = new URLSearchParams({
      south: String(clamp(bounds.getSouth(), 90)),
      west: String(clamp(bounds.getWest(), 180)),
      north: String(clamp(bounds.getNorth(), 90)),
      east: String(clamp(bounds.getEast(), 180)),
      columns: String(cellCount(size.x, LABEL_CELL_WIDTH)),
      rows: String(cellCount(size.y, LABEL_CELL_HEIGHT)),
    });
    let places: BackendPlace[];
    try {
      places = await this.ask('area', params);
    } catch {
      return;
    }
    if (request !== this.labelRequest || this.map !== map) {
      return;
    }
    this.viewPlaces = places;
    this.drawLabels(map);
  }

  /** Draws the labels of the view's places that fit beside each other, the search bar and the marker. */
  private drawLabels(map: L.Map): void {
    const places = this.viewPlaces;
    const size = map.getSize();
    this.labelText ??= new LabelText(map.getContainer());
    const text = this.labelText;
    const boxes = places.map((place) => {
      const point = map.latLngToContainerPoint([place.lat, place.lng]);
      return labelBox(point, text.width(place.name), text.height);
    });
    this.labels.clearLayers();
    for (const position of placeLabels(boxes, size.x, size.y, this.coveredBoxes(map))) {
      const place = places[position]!;
      const box = boxes[position]!;
      const anchor: L.PointTuple = [(box.right - box.left) / 2, (box.bottom - box.top) / 2];
      L.marker([place.lat, place.lng], {
        icon: L.divIcon({
          className: 'map-label',
          html: textElement('span', place.name),
          iconSize: [box.right - box.left, box.bottom - box.top],
          iconAnchor: anchor,
        }),
        interactive: false,
        keyboard: false,
      }).addTo(this.labels);
    }
  }

  /** Where the search bar and the marker lie over the map, in the map view's pixels. */
  private coveredBoxes(map: L.Map): LabelBox[] {
    const view = map.getContainer().getBoundingClientRect();
    const over = [this.searchBar, this.marker?.getElement()];
    return over
      .filter((element): element is HTMLElement => !!element)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          left: box.left - view.left,
          top: box.top - view.top,
          right: box.right - view.left,
          bottom: box.bottom - view.top,
        };
      });
  }

  /** Asks the place search for the input's text and shows the answer to the latest question. */
  private async suggest(input: HTMLInputElement, onPick: (place: MapPlace | null) => void) {
    const request = ++this.searchRequest;
    const text = input.value.trim().slice(0, 100);
    let places: BackendPlace[] = [];
    if (text !== '') {
      try {
        places = await this.ask(
          'search',
          new URLSearchParams({ q: text, limit: String(SUGGESTIONS) }),
        );
      } catch {
        places = [];
      }
    }
    if (request === this.searchRequest) {
      this.showSuggestions(input, places, onPick);
    }
  }

  /** Closes the suggestion list; an answer still on its way is dropped. */
  private hideSuggestions(): void {
    this.searchRequest++;
    clearTimeout(this.searchTimer);
    this.suggestions?.replaceChildren();
  }

  private showSuggestions(
    input: HTMLInputElement,
    places: BackendPlace[],
    onPick: (place: MapPlace | null) => void,
  ): void {
    const list = this.suggestions;
    if (!list) {
      return;
    }
    list.replaceChildren();
    const box = input.getBoundingClientRect();
    list.style.top = `${box.bottom + window.scrollY}px`;
    list.style.left = `${box.left + window.scrollX}px`;
    list.style.width = `${box.width}px`;
    for (const place of places) {
      const item = textElement('div', place.address);
      item.className = 'map-suggestion';
      item.setAttribute('role', 'option');
      // Chosen on press, before the search field loses its focus and closes the list.
      item.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        this.hideSuggestions();
        setSearchText(input, place.address);
        onPick({ lat: place.lat, lng: place.lng, address: place.address });
      });
      list.appendChild(item);
    }
  }

  private async ask(what: string, params: URLSearchParams): Promise<BackendPlace[]> {
    const response = await fetch(`${this.backendUrl}/__places/${what}?${params}`);
    if (!response.ok) {
      throw new Error(`The place ${what} failed (${response.status})`);
    }
    const body = (await response.json()) as { results: BackendPlace[] };
    return body.results;
  }
}

/** Puts the chosen place's address into the search field (and its search bar, which redraws it). */
function setSearchText(input: HTMLInputElement, text: string): void {
  input.value = text;
  const field = input.closest('ion-searchbar') as (HTMLElement & { value: string }) | null;
  if (field) {
    field.value = text;
  }
}

/** An element holding `text` as text, never as markup. */
function textElement(tag: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

/** How many label cells of `cell` pixels cover `pixels`: at least 1, at most `MAX_LABEL_CELLS`. */
function cellCount(pixels: number, cell: number): number {
  return Math.max(1, Math.min(MAX_LABEL_CELLS, Math.ceil(pixels / cell)));
}

/** The box of a label of `width` by `height` pixels centred on its place. */
function labelBox(centre: L.Point, width: number, height: number): LabelBox {
  return {
    left: centre.x - width / 2,
    top: centre.y - height / 2,
    right: centre.x + width / 2,
    bottom: centre.y + height / 2,
  };
}

function clamp(value: number, bound: number): number {
  return Math.max(-bound, Math.min(bound, value));
}

interface Outlines {
  land: GeoJSON.GeoJsonObject;
  borders: GeoJSON.GeoJsonObject;
}

let outlinesLoaded: Promise<Outlines> | null = null;

/** The world atlas as the outline reader takes it, and one of its named collections. */
type Atlas = Parameters<typeof feature>[0];
type AtlasCollection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;

/** Reads the world atlas once per app session: every later map page draws from memory. */
function loadOutlines(): Promise<Outlines> {
  outlinesLoaded ??= (async () => {
    const response = await fetch(OUTLINES_URL);
    if (!response.ok) {
      throw new Error(`The map outlines could not be read (${response.status})`);
    }
    const atlas = (await response.json()) as Atlas & {
      objects: { land: AtlasCollection; countries: AtlasCollection };
    };
    return {
      land: landOf(feature(atlas, atlas.objects.land)),
      borders: mesh(atlas, atlas.objects.countries, (a, b) => a !== b),
    };
  })();
  outlinesLoaded.catch(() => (outlinesLoaded = null));
  return outlinesLoaded;
}

/** The atlas's land as one shape, cut where it crosses the date line. */
function landOf(land: GeoJSON.FeatureCollection | GeoJSON.Feature): GeoJSON.MultiPolygon {
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons = features.flatMap(({ geometry }) =>
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [],
  );
  return { type: 'MultiPolygon', coordinates: splitAtDateLine(polygons as Polygon[]) };
}

let stylesLoaded: Promise<void> | null = null;

/** Adds the offline map's style sheet to the document once, and waits until it applies. */
function loadStyles(): Promise<void> {
  stylesLoaded ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLES_URL;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesLoaded;
}
