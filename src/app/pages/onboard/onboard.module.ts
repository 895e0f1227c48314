import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { register } from 'swiper/element';
import { OnboardPage } from './onboard.page';

// The slider's custom elements (`swiper-container`, `swiper-slide`), without the modules the
// slides do not use; Ionic has no slides of its own.
register();

@NgModule({
  declarations: [OnboardPage],
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: OnboardPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OnboardPageModule {}
