import { NgModule } from '@angular/core';
import { PreloadAllModules, Route, RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './guards/auth/auth.guard';

/** The pending screen, standing in for a page whose Part comes later (title from the route data). */
const pending = () => import('./pages/pending/pending.module').then((m) => m.PendingPageModule);

/** A route that still opens the pending screen, titled `title`, with the guard when `flags` is given. */
function pendingRoute(
  path: string,
  title: string,
  flags?: { needUser?: boolean; needOnboard?: boolean },
): Route {
  const route: Route = { path, loadChildren: pending, data: { ...flags, title } };
  if (flags) {
    route.canActivate = [AuthGuard];
  }
  return route;
}

const GUEST = { needUser: false };
const MEMBER = { needUser: true };
const ANYONE = {};

/**
 * The root route table, in its order. Rows that still open the
 * pending screen are replaced one by one as their pages are built.
 */
const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'onboard',
    loadChildren: () => import('./pages/onboard/onboard.module').then((m) => m.OnboardPageModule),
  },
  pendingRoute('signup-email', 'Sign Up', GUEST),
  pendingRoute('signup-password', 'Sign Up', GUEST),
  pendingRoute('signup-profile', 'Profile', GUEST),
  pendingRoute('signup-profile/:id', 'Edit Profile', MEMBER),
  pendingRoute('login', 'Log In'),
  pendingRoute('forget', 'Forgot Password', GUEST),
  pendingRoute('profile', 'Profile', MEMBER),
  pendingRoute('profile/:id', 'Profile', MEMBER),
  pendingRoute('profile-data', 'Client', MEMBER),
  pendingRoute('profile-client', 'CLIENT PROFILES', MEMBER),
  pendingRoute('expiry1', 'Listing Expiry', MEMBER),
  pendingRoute('expiry2', 'Listing Expiry', MEMBER),
  pendingRoute('profile-add', 'Client Profile', MEMBER),
  pendingRoute('filter-search', 'Filter Search'),
  pendingRoute('location', 'Location', ANYONE),
  pendingRoute('property', 'Property', ANYONE),
  pendingRoute('property/:id', 'Property', { needOnboard: false }),
  pendingRoute('share/:propId', 'Share', MEMBER),
  pendingRoute('settings', 'Settings', MEMBER),
  pendingRoute('feedback', 'Feedback'),
  pendingRoute('about', 'About'),
  pendingRoute('match-property', 'Matched Properties'),
  pendingRoute('match-buyer', 'Matched Buyers'),
  pendingRoute('message', 'Message', MEMBER),
  pendingRoute('message/:id', 'Message', MEMBER),
  pendingRoute('expiry-profile', 'Listing Expiry'),
  pendingRoute('profile-buyer', 'Buyer', MEMBER),
  pendingRoute('profile-seller', 'Seller', MEMBER),
  pendingRoute('note-add', 'Notes', MEMBER),
  pendingRoute('select-buyer', 'Select Buyer', MEMBER),
  pendingRoute('favourites/properties/:buyerId', 'Favourite Properties', MEMBER),
  pendingRoute('favourites/buyers/:sellerId', 'Favourite Buyers', MEMBER),
  pendingRoute('filter-search/clients', 'Search Results', MEMBER),
  pendingRoute('settings/change-password', 'Change Password', MEMBER),
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
