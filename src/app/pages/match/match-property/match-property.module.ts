/*
 * Declares the non-standalone page of listings matching a buyer and serves it at the empty child
 * path, below whatever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageFrameModule } from '../../page-frame.module';
import { MatchPropertyPage } from './match-property.page';

@NgModule({
  declarations: [MatchPropertyPage],
  imports: [
    PageFrameModule,
    IonIcon,
    RouterModule.forChild([{ path: '', component: MatchPropertyPage }]),
  ],
})
export class MatchPropertyPageModule {}
