import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ColumnPickerService } from '../services/column-picker.service';
import { ModalService } from '../services/modal/modal.service';
import { CheckBoxComponent } from './check-box/check-box.component';
import { ClientHeaderComponent } from './client-header/client-header.component';
import { ColumnPickerComponent } from './column-picker/column-picker.component';
import { DetailRowsComponent } from './detail-rows/detail-rows.component';
import { ImageUploaderComponent } from './image-uploader/image-uploader.component';
import { ImageViewerComponent } from './image-viewer/image-viewer.component';
import { PropertyImageUploaderComponent } from './property-image-uploader/property-image-uploader.component';
import { ProviderButtonsComponent } from './provider-buttons/provider-buttons.component';

/**
 * The shared components: the check-box line, the two photo uploaders, the
 * image viewer, which the modal service opens full screen, the provider
 * sign-in buttons, the column picker, which the picker service opens, and
 * the detail rows of a listing or a request, and the header of a client's page.
 */
@NgModule({
  declarations: [
    CheckBoxComponent,
    ImageUploaderComponent,
    PropertyImageUploaderComponent,
    ImageViewerComponent,
    ProviderButtonsComponent,
    ColumnPickerComponent,
    DetailRowsComponent,
    ClientHeaderComponent,
  ],
  imports: [
    CommonModule,
    IonIcon,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  providers: [ModalService, ModalController, ColumnPickerService],
  exports: [
    CheckBoxComponent,
    ImageUploaderComponent,
    PropertyImageUploaderComponent,
    ProviderButtonsComponent,
    DetailRowsComponent,
    ClientHeaderComponent,
  ],
  // The image viewer's slider elements (`swiper-container`, `swiper-slide`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ComponentsModule {}
