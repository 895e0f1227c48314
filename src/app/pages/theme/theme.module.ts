/*
 * Makes ThemePage routable at whatever address the parent route mounts this module, through a
 * single empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ThemePage } from './theme.page';

/**
 * ThemePage is not standalone, so it has to be declared here, and the Ionic components its
 * template uses must be imported here.
 */
@NgModule({
  declarations: [ThemePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: ThemePage }]),
  ],
})
export class ThemePageModule {}
