/*
 * Wires up the buyer checklist page with the modules and Ionic components it imports, and routes
 * to it by an empty child path, so the parent route alone decides its address.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../../page-frame.module';
import { SelectBuyerPage } from './select-buyer.page';

/**
 * ScrollingModule supplies the CdkVirtualScrollViewport that the page looks up and re-measures
 * once it has its size.
 */
@NgModule({
  declarations: [SelectBuyerPage],
  imports: [
    PageFrameModule,
    ScrollingModule,
    IonItem,
    IonCheckbox,
    IonSpinner,
    IonFooter,
    IonButton,
    RouterModule.forChild([{ path: '', component: SelectBuyerPage }]),
  ],
})
export class SelectBuyerPageModule {}
