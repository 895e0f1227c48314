/*
 * Makes the seller page loadable as a route, at the path the module itself is mounted under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ComponentsModule } from '../../../components/components.module';
import { PageFrameModule } from '../../page-frame.module';
import { ProfileSellerPage } from './profile-seller.page';

/**
 * The page is not standalone, so the tags its template uses must come from these imports.
 */
@NgModule({
  declarations: [ProfileSellerPage],
  imports: [
    PageFrameModule,
    ComponentsModule,
    IonButton,
    IonFooter,
    IonIcon,
    RouterModule.forChild([{ path: '', component: ProfileSellerPage }]),
  ],
})
export class ProfileSellerPageModule {}
