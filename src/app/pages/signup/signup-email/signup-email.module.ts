/*
 * Declares the e-mail step of sign-up and registers it at the empty child path. The toolbar,
 * back-button and content components are imported one by one, next to form support and the shared
 * components; a component used in the page's template has to be in this list or exported by a
 * module in it.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ComponentsModule } from '../../../components/components.module';
import { SignupEmailPage } from './signup-email.page';

@NgModule({
  declarations: [SignupEmailPage],
  imports: [
    FormsModule,
    ComponentsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: SignupEmailPage }]),
  ],
})
export class SignupEmailPageModule {}
