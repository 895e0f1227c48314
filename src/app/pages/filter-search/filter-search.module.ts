/*
 * Declares the filter search form, routes to it and collects the form, input mask and Ionic pieces
 * for its template. The results page is not declared here: it has a module and route of its own,
 * which the form reaches by navigation.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { MaskitoDirective } from '@maskito/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ComponentsModule } from '../../components/components.module';
import { PageFrameModule } from '../page-frame.module';
import { FilterSearchPage } from './filter-search.page';

/**
 * Ionic components are imported one by one, so a new ion tag in the template needs its component
 * here, unless an imported module already exports it.
 */
@NgModule({
  declarations: [FilterSearchPage],
  imports: [
    PageFrameModule,
    FormsModule,
    ComponentsModule,
    MaskitoDirective,
    IonButton,
    IonFooter,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: FilterSearchPage }]),
  ],
})
export class FilterSearchPageModule {}
