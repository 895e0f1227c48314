/*
 * Maps the empty child path to the first-run slides, importing just a content area and a button,
 * without the shared frame.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { OnboardPage } from './onboard.page';

@NgModule({
  declarations: [OnboardPage],
  imports: [IonContent, IonButton, RouterModule.forChild([{ path: '', component: OnboardPage }])],
})
export class OnboardPageModule {}
