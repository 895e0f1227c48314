import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { RemoveButtonComponent } from '../../../components/remove-button/remove-button.component';
import { PageFrameModule } from '../../page-frame.module';
import { MatchBuyerPage } from './match-buyer.page';

/** The matched-buyers page, with the remove popover it declares (its control stays hidden). */
@NgModule({
  declarations: [MatchBuyerPage, RemoveButtonComponent],
  imports: [
    PageFrameModule,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: MatchBuyerPage }]),
  ],
})
export class MatchBuyerPageModule {}
