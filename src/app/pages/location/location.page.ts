import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PropertyService } from '../../services/property.service';
import { hasPosition, parseLocationParam } from './location-param';
import { MapLayer, MapPlace, MapTap } from './map/map-layer';
import { loadMapLayer } from './map/map-layer-loader';

/**
 * The map of one place. In pick mode (`readonly` false) the agent searches or
 * taps a place and DONE hands it back through `PropertyService`; read-only, the
 * page shows the place given as `location` and the agent can only look around.
 */
@Component({
  selector: 'app-location',
  standalone: false,
  templateUrl: 'location.page.html',
  styleUrls: ['location.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class LocationPage implements OnInit, AfterViewInit, OnDestroy {
  readOnly = true;
  lat: number | null = null;
  lng: number | null = null;
  /** The address of the marker's place; empty while there is none, which disables DONE. */
  readonly placeAddress = signal('');
  /** True when the marker was last placed by a tap on a named place of the map. */
  clickedPlace = false;
  mapLat: number | undefined;
  mapLng: number | undefined;
  zoom = 12;

  @ViewChild('map', { static: true }) private mapHost!: ElementRef<HTMLElement>;
  @ViewChild(IonSearchbar, { static: true }) private searchbar!: IonSearchbar;

  private layer: MapLayer | null = null;
  private destroyed = false;
  /** Counts taps and searches: only the answer to the latest one sets the address. */
  private lookupCount = 0;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly propService: PropertyService,
    private readonly navCtrl: NavController,
    private readonly platform: Platform,
    private readonly injector: Injector,
  ) {}

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    const readonly = params.get('readonly');
    if (readonly) {
      this.readOnly = readonly === 'true';
    }
    const location = params.get('location');
    if (location !== null) {
      // A handed-over place comes without an address: the held one belongs to an earlier pick.
      const position = parseLocationParam(location);
      this.lat = position?.lat ?? null;
      this.lng = position?.lng ?? null;
    } else if (!this.readOnly) {
      // Only a pick starts from the place picked last; a read-only map shows the place it was
      // given, or none.
      this.placeAddress.set(this.propService.address());
      this.lat = this.propService.lat();
      this.lng = this.propService.lng();
    }
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.layer?.destroy();
  }

  protected hasMarker(): boolean {
    return hasPosition(this.lat, this.lng);
  }

  /** Draws the map, centres it on the place or on the phone's position, and attaches the search. */
  async loadMap(): Promise<void> {
    await this.platform.ready();
    const layer = await loadMapLayer(this.injector);
    if (this.destroyed) {
      return;
    }
    this.layer = layer;
    await layer.mount(this.mapHost.nativeElement, (tap) => void this.onClickMap(tap));
    if (this.destroyed) {
      layer.destroy();
      return;
    }
    this.zoom = 12;
    if (this.hasMarker()) {
      this.centre(this.lat!, this.lng!);
    } else {
      navigator.geolocation?.getCurrentPosition((position) =>
        this.centre(position.coords.latitude, position.coords.longitude),
      );
    }
    this.drawMarker();
    const input = await this.searchbar.getInputElement();
    await layer.attachSearch(input, (place) => this.onPlacePicked(place));
  }

  /** A tap on the map, in pick mode: the marker moves there and the tapped place's address is looked up. */
  async onClickMap(tap: MapTap): Promise<void> {
    if (this.readOnly || !this.layer) {
      return;
    }
    const lookup = ++this.lookupCount;
    this.lat = tap.lat;
    this.lng = tap.lng;
    this.placeAddress.set('');
    this.clickedPlace = !!tap.placeId;
    this.drawMarker();
    const address = await this.layer.addressAt(tap);
    if (lookup !== this.lookupCount || this.destroyed) {
      return;
    }
    this.placeAddress.set(address);
    this.drawMarker();
  }

  /** DONE: hands the picked place to the criteria page below and goes back to it. */
  onButDone(): void {
    this.propService.setPlace(this.placeAddress(), this.lat, this.lng);
    void this.navCtrl.back();
  }

  /** A chosen search suggestion: the map moves there, and in pick mode so do the marker and address. */
  private onPlacePicked(place: MapPlace | null): void {
    if (!place) {
      return;
    }
    this.centre(place.lat, place.lng);
    if (!this.readOnly) {
      this.lookupCount++;
      this.lat = place.lat;
      this.lng = place.lng;
      this.placeAddress.set(place.address);
      this.drawMarker();
    }
    this.zoom = 12;
  }

  private centre(lat: number, lng: number): void {
    this.mapLat = lat;
    this.mapLng = lng;
    this.layer?.setCenter({ lat, lng }, this.zoom);
  }

  private drawMarker(): void {
    this.layer?.setMarker(
      this.hasMarker() ? { lat: this.lat!, lng: this.lng! } : null,
      this.clickedPlace ? '' : this.placeAddress(),
    );
  }
}
