/*
 * Declares the sample expiry notice with the button, footer and text components available to its
 * template, and serves it at the empty child path, directly under the parent route's URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonText } from '@ionic/angular/ion-text';
import { PageFrameModule } from '../../page-frame.module';
import { ExpiryProfilePage } from './expiry-profile.page';

@NgModule({
  declarations: [ExpiryProfilePage],
  imports: [
    PageFrameModule,
    IonButton,
    IonFooter,
    IonText,
    RouterModule.forChild([{ path: '', component: ExpiryProfilePage }]),
  ],
})
export class ExpiryProfilePageModule {}
