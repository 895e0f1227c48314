/*
 * Declares the feedback page and mounts it at the parent route's own URL, together with the text
 * area, footer and button its template may use.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FeedbackPage } from './feedback.page';
import { PageFrameModule } from '../page-frame.module';

/**
 * FormsModule makes ngModel available to the template.
 */
@NgModule({
  declarations: [FeedbackPage],
  imports: [
    PageFrameModule,
    FormsModule,
    IonTextarea,
    IonFooter,
    IonButton,
    RouterModule.forChild([{ path: '', component: FeedbackPage }]),
  ],
})
export class FeedbackPageModule {}
