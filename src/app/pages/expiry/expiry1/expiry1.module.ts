/*
 * Declares the first expiry notice and serves it at the empty child path, so the parent route
 * alone decides its URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { PageFrameModule } from '../../page-frame.module';
import { Expiry1Page } from './expiry1.page';

/**
 * IonRouterLink adds Ionic's page transitions to router links.
 */
@NgModule({
  declarations: [Expiry1Page],
  imports: [
    PageFrameModule,
    IonButton,
    IonRouterLink,
    RouterModule.forChild([{ path: '', component: Expiry1Page }]),
  ],
})
export class Expiry1PageModule {}
