import { AppPaths } from '../app-paths';
import { Property } from '../models/property';
import { AuthService } from '../services/auth/auth.service';
import { NavService } from '../services/nav.service';

/** A page with a list of listings, each of which opens the property detail page. */
export class BasePropertiesPage {
  constructor(
    protected auth: AuthService,
    protected nav: NavService,
  ) {}

  /** Hands `prop` to the property detail page under `data` and opens it. */
  onPropertyItem(prop: Property): void {
    this.nav.push(AppPaths.PROPERTY, { [NavService.KEY_DATA]: prop });
  }
}
