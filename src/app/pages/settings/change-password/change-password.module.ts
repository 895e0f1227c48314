/*
 * Declares the change-password page with the form and Ionic pieces offered to its template, and
 * registers it at the empty child path, so it opens at whatever URL the module is mounted under.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ComponentsModule } from '../../../components/components.module';
import { ChangePasswordPage } from './change-password.page';
import { PageFrameModule } from '../../page-frame.module';

@NgModule({
  declarations: [ChangePasswordPage],
  imports: [
    PageFrameModule,
    FormsModule,
    ComponentsModule,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: ChangePasswordPage }]),
  ],
})
export class ChangePasswordPageModule {}
