/*
 * Declares the second expiry notice, with the button and footer its template may use, as the page
 * at the parent route's own URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { PageFrameModule } from '../../page-frame.module';
import { Expiry2Page } from './expiry2.page';

@NgModule({
  declarations: [Expiry2Page],
  imports: [
    PageFrameModule,
    IonButton,
    IonFooter,
    RouterModule.forChild([{ path: '', component: Expiry2Page }]),
  ],
})
export class Expiry2PageModule {}
