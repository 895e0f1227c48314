/*
 * Packages the favourites tab page with its list components and mounts it at the parent route's
 * own URL.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../page-frame.module';
import { FavouritesPage } from './favourites.page';

/**
 * ScrollingModule provides the CdkVirtualScrollViewport that FavouritesPage queries and measures
 * again after each load.
 */
@NgModule({
  declarations: [FavouritesPage],
  imports: [
    ScrollingModule,
    PageFrameModule,
    IonButton,
    IonSpinner,
    IonItem,
    IonLabel,
    RouterModule.forChild([{ path: '', component: FavouritesPage }]),
  ],
})
export class FavouritesPageModule {}
