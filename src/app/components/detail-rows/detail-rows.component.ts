import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { detailRows, DetailRow } from '../../helpers/detail-rows';
import type { Property } from '../../models/property';

/**
 * The label and value rows of a listing or a buyer's request. Drawn anew on
 * every check, so an edit made to the record in place shows at once.
 */
@Component({
  selector: 'app-detail-rows',
  standalone: false,
  templateUrl: 'detail-rows.component.html',
  styleUrls: ['detail-rows.component.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DetailRowsComponent {
  @Input() item?: Property;
  /** The "House Size" value, which for a buyer comes from his own bounds. */
  @Input() houseSize = '';

  protected rows(): DetailRow[] {
    return detailRows(this.item, this.houseSize);
  }
}
