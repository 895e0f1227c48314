/*
 * Gathers what the profile form's template may use: the shared page frame, template-driven form
 * binding, input masking, the app's own shared components and the Ionic form controls. The empty
 * child path opens the form, so its full address comes from the route that loads the module.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { MaskitoDirective } from '@maskito/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ComponentsModule } from '../../../components/components.module';
import { PageFrameModule } from '../../page-frame.module';
import { ProfileAddPage } from './profile-add.page';

@NgModule({
  declarations: [ProfileAddPage],
  imports: [
    PageFrameModule,
    FormsModule,
    ComponentsModule,
    MaskitoDirective,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonCheckbox,
    IonTextarea,
    RouterModule.forChild([{ path: '', component: ProfileAddPage }]),
  ],
})
export class ProfileAddPageModule {}
