/*
 * Declares the non-standalone conversation page together with the row-measuring directive, which
 * is not exported and so works only in this module's templates. `ScrollingModule` provides the
 * virtual scroll viewport that the page queries to scroll to the newest message.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { MeasuredRowsDirective } from '../../directives/measured-rows.directive';
import { PageFrameModule } from '../page-frame.module';
import { MessagePage } from './message.page';

@NgModule({
  declarations: [MessagePage, MeasuredRowsDirective],
  imports: [
    PageFrameModule,
    FormsModule,
    ScrollingModule,
    IonInput,
    IonFooter,
    IonButton,
    RouterModule.forChild([{ path: '', component: MessagePage }]),
  ],
})
export class MessagePageModule {}
