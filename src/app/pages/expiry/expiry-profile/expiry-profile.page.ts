import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A fixed sample of the notice that a buyer profile is about to expire. */
@Component({
  selector: 'app-expiry-profile',
  standalone: false,
  templateUrl: 'expiry-profile.page.html',
  styleUrls: ['../expiry.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ExpiryProfilePage {
  protected readonly sampleAgentName = 'Alex';
  protected readonly sampleClientName = 'Jordan Miller';

  /** The sample's button: it renews nothing. */
  protected onButRenew(): void {}
}
