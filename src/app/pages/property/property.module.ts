/*
 * Declares the property page on the module's empty child path and registers Swiper's custom
 * elements once, when the module is first loaded, so the browser knows them before the page is
 * drawn.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { register } from 'swiper/element/bundle';
import { PageFrameModule } from '../page-frame.module';
import { PropertyPage } from './property.page';

// The slider's custom elements (`swiper-container`, `swiper-slide`); Ionic has no slides of its own.
register();

/**
 * `CUSTOM_ELEMENTS_SCHEMA` makes Angular accept the unknown hyphenated slider tags in the
 * template; the price is that a mistyped hyphenated tag is not reported either.
 */
@NgModule({
  declarations: [PropertyPage],
  imports: [
    PageFrameModule,
    IonButton,
    IonIcon,
    IonFooter,
    RouterModule.forChild([{ path: '', component: PropertyPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PropertyPageModule {}
