import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

const FRAME = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent];

/** The frame of a pushed page: a header with a back button and a title, and its content area. */
@NgModule({
  imports: FRAME,
  exports: FRAME,
})
export class PageFrameModule {}
