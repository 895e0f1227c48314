import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '../../guards/auth/auth.guard';
import { TabsPage } from './tabs.page';

/** The pending screen, standing in for a tab page whose Part comes later. */
const pending = () => import('../pending/pending.module').then((m) => m.PendingPageModule);

/** Tab child routes under `tabs`, in order. */
const tabRoutes: Routes = [
  {
    path: 'home',
    loadChildren: pending,
    canActivate: [AuthGuard],
    data: { title: 'Hestora', tabRoot: true },
  },
  {
    path: 'matches',
    loadChildren: () => import('../match/matches/matches.module').then((m) => m.MatchesPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Matches', tabRoot: true },
  },
  {
    path: 'favourites',
    loadChildren: pending,
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Favourites', tabRoot: true },
  },
  {
    path: 'chat',
    loadChildren: () => import('../chat/chat.module').then((m) => m.ChatPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Chat', tabRoot: true },
  },
  {
    path: 'notifications',
    loadChildren: pending,
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Notifications', tabRoot: true },
  },
];

const routes: Routes = [{ path: '', component: TabsPage, children: tabRoutes }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
