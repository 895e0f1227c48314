import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import {
  bed,
  business,
  calculator,
  car,
  cash,
  construct,
  home,
  search,
  water,
} from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import {
  MAX_SEARCH_DISTANCE,
  SearchFilterBuilder,
  SearchFormValues,
} from '../../helpers/search-filter-builder';
import { Property } from '../../models/property';
import { ListenerHandle } from '../../helpers/firebase-manager';
import { FilterSearchService } from '../../services/filter-search.service';
import { ColumnPickerService } from '../../services/column-picker.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';
import { PropertyService } from '../../services/property.service';
import { BaseClientAddPage } from '../base-client-add.page';

/**
 * The filter search form: buyers (of every agent) or listings, by place and
 * distance and the criteria of the client form. "Search" opens the results
 * with the filter record; guests may fill the form in, the results need an agent.
 */
@Component({
  selector: 'app-filter-search',
  standalone: false,
  templateUrl: 'filter-search.page.html',
  styleUrls: ['filter-search.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class FilterSearchPage extends BaseClientAddPage implements OnDestroy {
  readonly maxDistance = MAX_SEARCH_DISTANCE;

  /** What to search: PAGE_BUYER or PAGE_SELLER. */
  target = this.PAGE_BUYER;
  /** Km around the picked place. */
  distance = 12;
  sellerCode = '';

  /** Keeps the table of the chosen search loaded while the form is open. */
  private tableLoaded?: ListenerHandle;

  constructor(
    loadingCtrl: LoadingController,
    alertCtrl: AlertController,
    propService: PropertyService,
    pickerService: ColumnPickerService,
    protected readonly kbService: KeyboardService,
    private readonly nav: NavService,
    private readonly overlay: OverlayService,
    private readonly filterSearch: FilterSearchService,
  ) {
    super(loadingCtrl, alertCtrl, propService, pickerService);
    addIcons({ search, cash, calculator, home, business, bed, water, car, construct });
    this.tableLoaded = filterSearch.prepare(false);
  }

  ngOnDestroy(): void {
    this.tableLoaded?.();
  }

  get isSellerSearch(): boolean {
    return this.target === this.PAGE_SELLER;
  }

  onChangeType(event: CustomEvent<{ value: number }>): void {
    this.target = event.detail.value;
    this.tableLoaded?.();
    this.tableLoaded = this.filterSearch.prepare(this.isSellerSearch);
  }

  /** The styles of the client form and "Any", which only a search offers. */
  override onFocusStyle(): void {
    const options = [...Property.STYLES, Property.OPTION_ANY];
    const entries = options.map((option) => ({
      label: option,
      value: option,
      checked: this.styles().includes(option),
    }));
    void this.presentSelectAlert('Select Style', entries, (ticked) => {
      this.styles.set(options.filter((option) => ticked.includes(option)));
    });
  }

  /** The room count as its input shows it. */
  roomText(count: string | number | undefined): string {
    return count === undefined ? '' : String(count);
  }

  onButSearch(): void {
    const place = { address: this.propService.address(), location: this.propService.getLocation() };
    const result = SearchFilterBuilder.build(this.formValues(), place);
    if ('problem' in result) {
      void this.overlay.showAlert(result.problem.title, result.problem.message);
      return;
    }
    this.nav.push(AppPaths.FILTER_SEARCH_CLIENTS.slice(1), {
      [NavService.KEY_DATA]: result.filter,
    });
  }

  private formValues(): SearchFormValues {
    return {
      isSellerSearch: this.isSellerSearch,
      distance: this.distance,
      sellerCode: this.sellerCode,
      ...this.criteriaValues(),
    };
  }
}
