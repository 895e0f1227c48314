/*
 * Declares the profile page and maps the module's empty child path to it, so the parent route that
 * loads this module supplies the full path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ProfilePage } from './profile.page';
import { PageFrameModule } from '../page-frame.module';

@NgModule({
  declarations: [ProfilePage],
  imports: [
    PageFrameModule,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: ProfilePage }]),
  ],
})
export class ProfilePageModule {}
