/*
 * Bundles the about screen with the shared page frame and shows it at the module's own root path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AboutPage } from './about.page';
import { PageFrameModule } from '../page-frame.module';

@NgModule({
  declarations: [AboutPage],
  imports: [PageFrameModule, RouterModule.forChild([{ path: '', component: AboutPage }])],
})
export class AboutPageModule {}
