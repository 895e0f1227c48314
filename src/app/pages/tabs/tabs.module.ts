import { NgModule } from '@angular/core';
import { TabsPageRoutingModule } from './tabs.router.module';

/**
 * The tab module: brings only the tab child routes. `TabsPage` itself is
 * declared by the root module.
 */
@NgModule({
  imports: [TabsPageRoutingModule],
})
export class TabsPageModule {}
