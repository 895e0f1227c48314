/*
 * Declares the settings page with the card, list-item and icon components offered to its template,
 * and registers it at the empty child path below the route that mounts the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { SettingsPage } from './settings.page';
import { PageFrameModule } from '../page-frame.module';

@NgModule({
  declarations: [SettingsPage],
  imports: [
    PageFrameModule,
    IonCard,
    IonItem,
    IonIcon,
    IonLabel,
    RouterModule.forChild([{ path: '', component: SettingsPage }]),
  ],
})
export class SettingsPageModule {}
