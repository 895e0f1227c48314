import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ComponentsModule } from '../../../components/components.module';
import { SignupProfilePage } from './signup-profile.page';
import { PageFrameModule } from '../../page-frame.module';

/** The agent-profile form, for both `signup-profile` and `signup-profile/:id`. */
@NgModule({
  declarations: [SignupProfilePage],
  imports: [
    PageFrameModule,
    FormsModule,
    ComponentsModule,
    IonInput,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: SignupProfilePage }]),
  ],
})
export class SignupProfilePageModule {}
