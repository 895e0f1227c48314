import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppPaths } from '../../../app-paths';
import { AuthService } from '../../../services/auth/auth.service';
import { NavService } from '../../../services/nav.service';

/** The second expiry notice: listings are active for 90 days; leads to the form for a new client. */
@Component({
  selector: 'app-expiry2',
  standalone: false,
  templateUrl: 'expiry2.page.html',
  styleUrls: ['../expiry.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class Expiry2Page {
  constructor(
    private readonly auth: AuthService,
    private readonly nav: NavService,
  ) {}

  protected get agentName(): string {
    return this.auth.user?.name ?? '';
  }

  /** Opens the client form for a new client (an empty hand-over). */
  onButAdd(): void {
    this.nav.push(AppPaths.PROFILE_ADD);
  }
}
