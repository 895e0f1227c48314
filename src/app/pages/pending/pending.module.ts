import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PendingPage } from './pending.page';
import { PageFrameModule } from '../page-frame.module';

/** The one placeholder page module that every not-yet-built route loads. */
@NgModule({
  declarations: [PendingPage],
  imports: [PageFrameModule, RouterModule.forChild([{ path: '', component: PendingPage }])],
})
export class PendingPageModule {}
