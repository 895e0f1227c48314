import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../components/page-header/page-header.component';

const FRAME = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent];

/** The frame of a pushed page: `app-page-header` (back button, title, end buttons) and the content area. */
@NgModule({
  declarations: [PageHeaderComponent],
  imports: FRAME,
  exports: [...FRAME, PageHeaderComponent],
})
export class PageFrameModule {}
