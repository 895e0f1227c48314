import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppPaths } from '../../../app-paths';
import { AuthService } from '../../../services/auth/auth.service';

/** The first expiry notice: the agent's client data is for his own use. */
@Component({
  selector: 'app-expiry1',
  standalone: false,
  templateUrl: 'expiry1.page.html',
  styleUrls: ['../expiry.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class Expiry1Page {
  protected readonly nextPath = AppPaths.EXPIRY2;

  constructor(private readonly auth: AuthService) {}

  protected get agentName(): string {
    return this.auth.user?.name ?? '';
  }
}
