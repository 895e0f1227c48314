import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { AppPaths } from '../../app-paths';

/**
 * The header of a pushed page: the back button (unless `back` is false),
 * the title, and the page's own end buttons, given as content marked `end`:
 * `<app-page-header title="NOTES"><ion-button end ...></ion-button></app-page-header>`.
 */
@Component({
  selector: 'app-page-header',
  standalone: false,
  templateUrl: 'page-header.component.html',
  styleUrls: ['page-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PageHeaderComponent {
  @Input() title = '';
  @Input() back = true;
  /** Where the back button goes when the page was opened with no page below it. */
  @Input() defaultHref: string = AppPaths.HOME;
}
