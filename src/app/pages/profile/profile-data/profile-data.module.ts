/*
 * Makes the client card page loadable as a route, at the path the module itself is mounted under,
 * with the shared components its template draws on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ComponentsModule } from '../../../components/components.module';
import { PageFrameModule } from '../../page-frame.module';
import { ProfileDataPage } from './profile-data.page';

/**
 * The schema below also silences errors about other unknown dashed tags, so a forgotten import may
 * show only at run time.
 */
@NgModule({
  declarations: [ProfileDataPage],
  imports: [
    PageFrameModule,
    ComponentsModule,
    IonButton,
    IonFooter,
    IonIcon,
    RouterModule.forChild([{ path: '', component: ProfileDataPage }]),
  ],
  // The listing's slide show (`swiper-container`, `swiper-slide`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfileDataPageModule {}
