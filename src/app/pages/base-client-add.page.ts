import { signal, WritableSignal } from '@angular/core';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ClientMasks } from '../helpers/client-masks';
import { CriteriaFormValues, RoomCount } from '../helpers/client-records';
import { Property } from '../models/property';
import type { PickerRow } from '../components/column-picker/column-picker.component';
import { ColumnPickerComponent } from '../components/column-picker/column-picker.component';
import type { ColumnPickerService } from '../services/column-picker.service';
import type { PropertyService } from '../services/property.service';
import { BaseSegmentPage } from './base-segment.page';

/** One checkbox of an option alert. */
export interface SelectEntry {
  label: string;
  value: string;
  checked: boolean;
}

/** The option alert or room picker on screen (while it is being opened, too). */
type OptionOverlay = Promise<HTMLIonAlertElement | HTMLIonModalElement>;

/**
 * Base of the two criteria screens (the client form and the filter search):
 * the price, size, option and room fields with their masks, the multi-select
 * option alerts, the room pickers and the way to the map for a place.
 * Creating a criteria screen forgets the place picked for an earlier one.
 * The fields are signals: the option overlays fill them after they close.
 */
export class BaseClientAddPage extends BaseSegmentPage {
  readonly priceMin = signal('');
  readonly priceMax = signal('');
  readonly sizeMin = signal('');
  readonly sizeMax = signal('');
  readonly styles = signal<string[]>([]);
  readonly types = signal<string[]>([]);
  readonly constStatus = signal<string[]>([]);
  readonly basements = signal<string[]>([]);
  readonly garages = signal<string[]>([]);
  readonly bedroom = signal<RoomCount>(undefined);
  readonly bathroom = signal<RoomCount>(undefined);
  readonly frontage = signal<string | number | undefined>(undefined);
  readonly depth = signal<string | number | undefined>(undefined);

  /** The room counts "1" to "10"; shared by every showing of both pickers, and never changed. */
  readonly numbersRoom: readonly PickerRow[];
  readonly maskCurrency: MaskitoOptions = ClientMasks.CURRENCY;
  readonly maskSize: MaskitoOptions = ClientMasks.SIZE;
  /** The masks work on the text input inside the toolkit's input. */
  readonly maskElement: MaskitoElementPredicate = (host) =>
    (host as HTMLIonInputElement).getInputElement();

  /** The one option overlay that may be open; while set, no other opens. */
  alertSelect?: OptionOverlay;

  constructor(
    loadingCtrl: LoadingController,
    protected readonly alertController: AlertController,
    readonly propService: PropertyService,
    protected readonly pickerService: ColumnPickerService,
  ) {
    super(loadingCtrl, alertController);
    this.propService.clear();
    this.numbersRoom = Object.freeze(
      Array.from({ length: 10 }, (_, index) =>
        Object.freeze({ text: String(index + 1), value: index + 1 }),
      ),
    );
  }

  getStyles(): string {
    return this.styles().join(', ');
  }

  getTypes(): string {
    return this.types().join(', ');
  }

  getGarages(): string {
    return this.garages().join(', ');
  }

  getBasements(): string {
    return this.basements().join(', ');
  }

  getConstStatus(): string {
    return this.constStatus().join(', ');
  }

  onFocusStyle(): void {
    this.presentOptions('Select Style', Property.STYLES, this.styles);
  }

  onFocusType(): void {
    this.presentOptions('Select Type', Property.TYPES, this.types);
  }

  onFocusStatus(): void {
    this.presentOptions('Select Status', Property.STATUSES, this.constStatus);
  }

  onFocusBasement(): void {
    this.presentOptions('Select Basement', Property.BASEMENT, this.basements);
  }

  onFocusGarage(): void {
    this.presentOptions('Select Garage', Property.GARAGES, this.garages);
  }

  /**
   * Presents a checkbox alert with "Cancel" and "OK"; OK hands the ticked
   * values to `onOk`. Completes once the alert is shown. Does nothing while
   * another option overlay is open; closing it in any way frees the guard.
   */
  presentSelectAlert(
    title: string,
    entries: SelectEntry[],
    onOk?: (values: string[]) => void,
  ): Promise<void> {
    if (this.alertSelect) {
      return Promise.resolve();
    }
    const opening = this.openSelectAlert(title, entries, onOk);
    this.watchOverlay(opening);
    return opening.then(() => undefined);
  }

  onCloseSelectAlert(): void {
    this.alertSelect = undefined;
  }

  onFocusBedroom(): void {
    this.presentRoomPicker('bedroom', this.bedroom);
  }

  onFocusBathroom(): void {
    this.presentRoomPicker('bathroom', this.bathroom);
  }

  onFocusLocation(): void {
    this.propService.gotoMapForLocation();
  }

  /** The criteria fields as their inputs hold them. */
  protected criteriaValues(): CriteriaFormValues {
    return {
      priceMin: this.priceMin(),
      priceMax: this.priceMax(),
      sizeMin: this.sizeMin(),
      sizeMax: this.sizeMax(),
      styles: this.styles(),
      types: this.types(),
      garages: this.garages(),
      basements: this.basements(),
      constStatus: this.constStatus(),
      bedroom: this.bedroom(),
      bathroom: this.bathroom(),
      frontage: this.frontage(),
      depth: this.depth(),
    };
  }

  /** The digits of a masked text, as text ("" for no value). */
  unmask(value: string | number | null | undefined): string {
    return ClientMasks.unmask(value);
  }

  /** One option list's alert: entries in the list's order, ticked as `field` holds; OK sets it in the list's order. */
  private presentOptions(
    title: string,
    options: readonly string[],
    field: WritableSignal<string[]>,
  ): void {
    const entries = options.map((option) => ({
      label: option,
      value: option,
      checked: field().includes(option),
    }));
    void this.presentSelectAlert(title, entries, (ticked) =>
      field.set(options.filter((option) => ticked.includes(option))),
    );
  }

  private async openSelectAlert(
    title: string,
    entries: SelectEntry[],
    onOk?: (values: string[]) => void,
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      header: title,
      inputs: entries.map((entry) => ({ type: 'checkbox' as const, ...entry })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (values: string[]) => onOk?.(values ?? []) },
      ],
    });
    await alert.present();
    return alert;
  }

  /**
   * The room picker: starts at the field's count (a text "3" counts as 3),
   * else at "1"; Done sets the field to the row's text, Clear to no value.
   */
  private presentRoomPicker(column: string, field: WritableSignal<RoomCount>): void {
    if (this.alertSelect) {
      return;
    }
    const count = Number(field());
    const start =
      Number.isInteger(count) && count >= 1 && count <= this.numbersRoom.length ? count - 1 : 0;
    const opening = this.pickerService.present(column, this.numbersRoom, start);
    this.watchOverlay(opening, ({ data, role }) => {
      if (role === ColumnPickerComponent.ROLE_DONE) {
        field.set(data as string);
      } else if (role === ColumnPickerComponent.ROLE_CLEAR) {
        field.set(undefined);
      }
    });
  }

  /** Holds the guard while the overlay opens and shows; frees it however the overlay closes or fails. */
  private watchOverlay(
    opening: OptionOverlay,
    onClosed?: (result: { data?: unknown; role?: string }) => void,
  ): void {
    this.alertSelect = opening;
    opening
      .then((overlay) => overlay.onDidDismiss())
      .then((result) => onClosed?.(result))
      .catch((error: unknown) => console.log('The option overlay failed:', error))
      .finally(() => {
        if (this.alertSelect === opening) {
          this.onCloseSelectAlert();
        }
      });
  }
}
