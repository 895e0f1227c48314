/*
 * Declares the non-standalone matches page and routes the empty child path to it. The refresher,
 * search bar and spinner are imported one by one, so another Ionic element in the template needs
 * its own entry in `imports`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../../page-frame.module';
import { MatchesPage } from './matches.page';

@NgModule({
  declarations: [MatchesPage],
  imports: [
    PageFrameModule,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: MatchesPage }]),
  ],
})
export class MatchesPageModule {}
