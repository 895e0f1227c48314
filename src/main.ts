import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Zoneless change detection: a screen redraws when a signal it reads changes, on its own
// template events, or when it is marked for check; a plain field set from a listener is not seen.
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
