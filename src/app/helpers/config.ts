import { environment } from '../../environments/environment';
import { AppSettings } from '../../environments/app-settings';

/** The settings record of this build, taken from its environment file. */
export const config: AppSettings = environment.settings;
