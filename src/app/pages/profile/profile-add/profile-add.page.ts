import { ChangeDetectionStrategy, Component, OnInit, signal, WritableSignal } from '@angular/core';
import type { MaskitoOptions } from '@maskito/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppPaths } from '../../../app-paths';
import { ClientMasks } from '../../../helpers/client-masks';
import { ClientFormValues, ClientRecords, FormPlace } from '../../../helpers/client-records';
import { config } from '../../../helpers/config';
import { Client } from '../../../models/client';
import { exposeLocalClientEdit } from '../../../platform/local-test-hooks';
import { ApiService } from '../../../services/api/api.service';
import { ClientDraft, ClientSaveService } from '../../../services/client-save.service';
import { ColumnPickerService } from '../../../services/column-picker.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import { NavService } from '../../../services/nav.service';
import { OverlayService } from '../../../services/overlay.service';
import { PropertyService } from '../../../services/property.service';
import { BaseClientAddPage } from '../../base-client-add.page';

/** Most photos a listing holds. */
const MAX_PHOTOS = 10;

/**
 * Adds a buyer with his request or a seller with his listing, or edits one
 * of the agent's clients (handed over under `data`); DONE checks the name
 * and a seller's price, then saves.
 */
@Component({
  selector: 'app-profile-add',
  standalone: false,
  templateUrl: 'profile-add.page.html',
  styleUrls: ['profile-add.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfileAddPage extends BaseClientAddPage implements OnInit {
  static readonly ADDRESS_VISIBLE_MESSAGE =
    'Property address will not be displayed to other users unless selecting the “Make property address visible” box below.';

  /** The client being edited; null when adding. */
  readonly client: Client | null;
  readonly name = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  readonly title = signal('');
  readonly description = signal('');
  readonly descProp = signal('');
  readonly price = signal('');
  readonly commission = signal<string | number | undefined>(undefined);
  readonly radius = signal<string | number | undefined>(10);
  readonly isAddressVisible = signal(false);
  readonly images = signal<string[]>([]);
  /** The address known so far, to notice a newly picked one. */
  addressOld = '';
  readonly maskPhone: MaskitoOptions = ClientMasks.PHONE;

  /** Set once the page is initialised: the edit's client and what a failed save left. */
  private draft?: ClientDraft;
  /** True from DONE until its save has ended: a second DONE meanwhile does nothing. */
  private submitting = false;

  constructor(
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    propService: PropertyService,
    pickerService: ColumnPickerService,
    protected readonly kbService: KeyboardService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
    private readonly clientSave: ClientSaveService,
    api: ApiService,
  ) {
    super(loadingCtrl, alertCtrl, propService, pickerService);
    const handed = nav.get<unknown>(NavService.KEY_DATA);
    this.client = handed instanceof Client ? handed : null;
    if (config.emulator) {
      exposeLocalClientEdit(async (isBuyer, key) => {
        const client = await api.fetchClientWithId(key, isBuyer);
        nav.push(AppPaths.PROFILE_ADD, { [NavService.KEY_DATA]: client });
      });
    }
  }

  get pageTitle(): string {
    return (this.client ? 'EDIT' : 'ADD') + ' PROFILE';
  }

  get isSeller(): boolean {
    return this.currentPage === this.PAGE_SELLER;
  }

  async ngOnInit(): Promise<void> {
    if (!this.client) {
      this.draft = await this.clientSave.openDraft(null);
      return;
    }
    this.currentPage = this.client.isBuyer() ? this.PAGE_BUYER : this.PAGE_SELLER;
    this.draft = await this.clientSave.openDraft(this.client);
    const { values, place } = ClientRecords.formOf(this.client);
    this.fillForm(values);
    if (place) {
      this.propService.setPlace(
        place.address,
        place.location?.[0] ?? null,
        place.location?.[1] ?? null,
      );
      this.addressOld = place.address;
    }
  }

  /** Each entering (the first, and coming back from the map): a newly known address may ask about its visibility. */
  ionViewDidEnter(): void {
    const address = this.propService.address();
    if (this.addressOld === '' && address !== '') {
      this.addressOld = address;
      if (this.isSeller) {
        void this.presentAddressVisibleConfirm();
      }
    }
  }

  async presentAddressVisibleConfirm(): Promise<void> {
    if (!(await this.overlay.confirm('', ProfileAddPage.ADDRESS_VISIBLE_MESSAGE))) {
      this.isAddressVisible.set(false);
    }
  }

  override onPageChanged(page: number): void {
    if (this.client) {
      return;
    }
    super.onPageChanged(page);
  }

  /** The empty text for no value or 0, else the value's text form. */
  override toString(value?: unknown): string {
    return value === undefined || value === null || value === 0 ? '' : String(value);
  }

  /** The photo slots: one per photo and one empty slot, at most ten. */
  getArrayPhotos(): number {
    return Math.min(this.images().length + 1, MAX_PHOTOS);
  }

  protected photoSlots(): number[] {
    return Array.from({ length: this.getArrayPhotos() }, (_, index) => index);
  }

  /** Picked photos join the end of the list, whichever slot was tapped; beyond ten they are dropped. */
  onImageSelected(_slot: number, photos: string[]): void {
    this.images.update((images) => [...images, ...photos].slice(0, MAX_PHOTOS));
  }

  onImageRemoved(slot: number): void {
    this.images.update((images) => images.filter((_, index) => index !== slot));
  }

  onButDone(): void {
    if (this.name() === '') {
      void this.overlay.showAlert('Invalid Name', 'Please enter buyer or seller name');
      return;
    }
    if (this.isSeller && this.price() === '') {
      void this.overlay.showAlert('Invalid Price', 'Please enter price');
      return;
    }
    void this.onSubmit();
  }

  /** Saves behind the loading overlay; on success goes back, on failure stays with the form as it is. */
  async onSubmit(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.submitting) {
      return;
    }
    this.submitting = true;
    try {
      const saved = await this.overlay.whileLoading(() =>
        this.clientSave.save(draft, this.formValues(), this.place(), this.isSeller),
      );
      if (saved) {
        void this.nav.goBack();
      }
    } catch (error) {
      await this.overlay.showError('Failed to save data', error);
    } finally {
      this.submitting = false;
    }
  }

  private formValues(): ClientFormValues {
    return {
      name: this.name(),
      email: this.email(),
      phone: this.phone(),
      title: this.title(),
      description: this.description(),
      descProp: this.descProp(),
      ...this.criteriaValues(),
      price: this.price(),
      commission: this.commission(),
      radius: this.radius(),
      isAddressVisible: this.isAddressVisible(),
      images: this.images(),
    };
  }

  /** Sets each field the stored client's values name, to the value given (undefined too). */
  private fillForm(values: Partial<ClientFormValues>): void {
    const fields = this.formFields();
    for (const key of Object.keys(values) as (keyof ClientFormValues)[]) {
      (fields[key] as WritableSignal<unknown>).set(values[key]);
    }
  }

  /** The field of each form value. */
  private formFields(): { [K in keyof ClientFormValues]: WritableSignal<ClientFormValues[K]> } {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      title: this.title,
      description: this.description,
      descProp: this.descProp,
      priceMin: this.priceMin,
      priceMax: this.priceMax,
      sizeMin: this.sizeMin,
      sizeMax: this.sizeMax,
      price: this.price,
      styles: this.styles,
      types: this.types,
      garages: this.garages,
      basements: this.basements,
      constStatus: this.constStatus,
      bedroom: this.bedroom,
      bathroom: this.bathroom,
      frontage: this.frontage,
      depth: this.depth,
      commission: this.commission,
      radius: this.radius,
      isAddressVisible: this.isAddressVisible,
      images: this.images,
    };
  }

  private place(): FormPlace {
    return { address: this.propService.address(), location: this.propService.getLocation() };
  }
}
