/*
 * Makes the password reset form a routed page and supplies the form and Ionic parts for its
 * template.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ComponentsModule } from '../../components/components.module';
import { ForgetPage } from './forget.page';
import { PageFrameModule } from '../page-frame.module';

/**
 * ForgetPage is not standalone, so its template sees just what this module declares or imports.
 */
@NgModule({
  declarations: [ForgetPage],
  imports: [
    PageFrameModule,
    FormsModule,
    ComponentsModule,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: ForgetPage }]),
  ],
})
export class ForgetPageModule {}
