/*
 * Declares the notifications screen together with the long-press directive and maps the empty
 * child path to that screen. The shared frame supplies the header and content area, while the
 * Ionic imports cover a sliding, selectable list, pull-to-refresh and loading more at the end. A
 * control the template uses has to be imported here, because a component declared in a module
 * resolves its elements through that module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../page-frame.module';
import { LongPressDirective } from '../../directives/long-press.directive';
import { NotificationsPage } from './notifications.page';

/**
 * The directive is declared but not exported, so importing this module does not make it available
 * elsewhere.
 */
@NgModule({
  declarations: [NotificationsPage, LongPressDirective],
  imports: [
    PageFrameModule,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItemSliding,
    IonItem,
    IonIcon,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonCheckbox,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterModule.forChild([{ path: '', component: NotificationsPage }]),
  ],
})
export class NotificationsPageModule {}
