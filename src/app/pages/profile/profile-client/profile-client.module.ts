/*
 * Makes the client list page loadable as a route and gathers the Ionic parts its template may use.
 * The empty path puts the page directly at whatever path the module is mounted under.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../../page-frame.module';
import { ProfileClientPage } from './profile-client.page';

/**
 * The page is not standalone, so it has to be declared in a module, and its template knows only
 * what that module imports. An Ionic tag newly used there needs its component added to `imports`,
 * or Angular rejects it as unknown.
 */
@NgModule({
  declarations: [ProfileClientPage],
  imports: [
    PageFrameModule,
    NgTemplateOutlet,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: ProfileClientPage }]),
  ],
})
export class ProfileClientPageModule {}
