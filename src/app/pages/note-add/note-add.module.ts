/*
 * Bundles the note screen with its page frame, form binding and Ionic controls, and maps the empty
 * child path to it, so the route that loads the module decides the address.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { PageFrameModule } from '../page-frame.module';
import { NoteAddPage } from './note-add.page';

@NgModule({
  declarations: [NoteAddPage],
  imports: [
    PageFrameModule,
    FormsModule,
    IonButton,
    IonFooter,
    IonTextarea,
    RouterModule.forChild([{ path: '', component: NoteAddPage }]),
  ],
})
export class NoteAddPageModule {}
