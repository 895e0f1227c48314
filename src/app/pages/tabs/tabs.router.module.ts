/*
 * Gives each tab its own separately imported module, nested under TabsPage, which stays in place
 * while its child route changes. Every tab route passes AuthGuard on activation; home alone
 * carries no needUser flag.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '../../guards/auth/auth.guard';
import { TabsPage } from './tabs.page';

/** Tab child routes under `tabs`, in order. */
const tabRoutes: Routes = [
  {
    path: 'home',
    // canActivate does not hold this import back: the router loads the module while matching the
    // URL and asks the guard afterwards.
    loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
    canActivate: [AuthGuard],
    data: { title: 'Hestora', tabRoot: true, preload: true },
  },
  {
    path: 'matches',
    loadChildren: () => import('../match/matches/matches.module').then((m) => m.MatchesPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Matches', tabRoot: true, preload: true },
  },
  {
    path: 'favourites',
    loadChildren: () =>
      import('../favourites/favourites.module').then((m) => m.FavouritesPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Favourites', tabRoot: true, preload: true },
  },
  {
    path: 'chat',
    loadChildren: () => import('../chat/chat.module').then((m) => m.ChatPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Chat', tabRoot: true, preload: true },
  },
  {
    path: 'notifications',
    loadChildren: () =>
      import('../notifications/notifications.module').then((m) => m.NotificationsPageModule),
    canActivate: [AuthGuard],
    data: { needUser: true, title: 'Notifications', tabRoot: true, preload: true },
  },
];

/**
 * The empty path uses up no URL segment, so a tab's address is the parent's prefix plus the child
 * path, such as tabs/chat.
 */
const routes: Routes = [{ path: '', component: TabsPage, children: tabRoutes }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
