import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CheckBoxComponent } from './check-box/check-box.component';
import { ImageUploaderComponent } from './image-uploader/image-uploader.component';
import { PropertyImageUploaderComponent } from './property-image-uploader/property-image-uploader.component';

/** The forms' shared components: the check-box line and the two photo uploaders. */
@NgModule({
  declarations: [CheckBoxComponent, ImageUploaderComponent, PropertyImageUploaderComponent],
  imports: [CommonModule, IonIcon],
  exports: [CheckBoxComponent, ImageUploaderComponent, PropertyImageUploaderComponent],
})
export class ComponentsModule {}
