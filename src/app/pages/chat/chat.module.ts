/*
 * Makes the chat list page loadable as a feature of its own: it declares the page, brings in the
 * toolkit parts its template may use, and gives it a child route.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageFrameModule } from '../page-frame.module';
import { ChatPage } from './chat.page';

/**
 * ScrollingModule provides the virtual scroll viewport that ChatPage queries and measures again.
 * The empty path adds nothing to the URL under which the parent route mounts this module.
 */
@NgModule({
  declarations: [ChatPage],
  imports: [
    ScrollingModule,
    PageFrameModule,
    IonSpinner,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonBadge,
    IonItemOptions,
    IonItemOption,
    RouterModule.forChild([{ path: '', component: ChatPage }]),
  ],
})
export class ChatPageModule {}
