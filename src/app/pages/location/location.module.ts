/*
 * The empty child path puts the page at whatever URL the parent route gives this module; the two
 * Ionic controls are imported for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { LocationPage } from './location.page';
import { PageFrameModule } from '../page-frame.module';

@NgModule({
  declarations: [LocationPage],
  imports: [
    PageFrameModule,
    IonButton,
    IonSearchbar,
    RouterModule.forChild([{ path: '', component: LocationPage }]),
  ],
})
export class LocationPageModule {}
