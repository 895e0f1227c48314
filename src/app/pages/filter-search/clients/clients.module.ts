/*
 * Routes to the search results page and gathers what its template may use, including the virtual
 * scrolling that the page measures to find the end of the list.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { PageFrameModule } from '../../page-frame.module';
import { ClientsPage } from './clients.page';

/**
 * The empty path adds no segment of its own, so the parent routes decide the page's address.
 */
@NgModule({
  declarations: [ClientsPage],
  imports: [
    PageFrameModule,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    ScrollingModule,
    RouterModule.forChild([{ path: '', component: ClientsPage }]),
  ],
})
export class ClientsPageModule {}
