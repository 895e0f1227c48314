/*
 * Packages the page of one buyer's favourite listings as a routed feature.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../../page-frame.module';
import { PropertiesPage } from './properties.page';

/**
 * The buyerId parameter that PropertiesPage reads must come from the parent route, since the path
 * here is empty.
 */
@NgModule({
  declarations: [PropertiesPage],
  imports: [
    PageFrameModule,
    IonButton,
    IonIcon,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: PropertiesPage }]),
  ],
})
export class PropertiesPageModule {}
