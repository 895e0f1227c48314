/*
 * Declares the page that mails a listing, with the form, input and footer pieces offered to its
 * template, and registers it at the empty child path of the route that mounts it.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { PageFrameModule } from '../page-frame.module';
import { SharePage } from './share.page';

@NgModule({
  declarations: [SharePage],
  imports: [
    PageFrameModule,
    FormsModule,
    IonInput,
    IonFooter,
    IonButton,
    RouterModule.forChild([{ path: '', component: SharePage }]),
  ],
})
export class SharePageModule {}
