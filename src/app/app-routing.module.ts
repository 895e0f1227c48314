/*
 * The root route table, which maps each address to a lazily loaded page module, so a page's code
 * is fetched when its address is first opened or preloaded. The router tries the entries from the
 * top and takes the first that matches, which makes their order matter. The empty path needs its
 * full match, because as a prefix it would match every address, and the catch-all has to stay
 * last. Guarded entries name AuthGuard and pass their conditions in `data`; entries without a
 * guard open for everybody. AppPaths holds the same paths for navigating code, so a path changed
 * here must be changed there too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './guards/auth/auth.guard';
import { IdlePreloading } from './helpers/idle-preloading';

/** The agent-profile form, shared by the sign-up step and the profile editing. */
const signupProfile = () =>
  import('./pages/signup/signup-profile/signup-profile.module').then(
    (m) => m.SignupProfilePageModule,
  );

/** The property detail page, opened with a handed-over listing or by the listing's key. */
const propertyPage = () =>
  import('./pages/property/property.module').then((m) => m.PropertyPageModule);

/** The message thread, opened with the partner handed over or by his uid. */
const message = () => import('./pages/message/message.module').then((m) => m.MessagePageModule);

/**
 * For the sign-up steps and the forgotten-password page. False is not the same as leaving the flag
 * out: on the log-in route it is what keeps a signed-in agent away, while routes open to both
 * kinds of visitor omit it.
 */
const GUEST = { needUser: false };
const MEMBER = { needUser: true };
/**
 * Still used together with AuthGuard, so the guard runs and applies whatever it does without
 * flags. That differs from a route with no `canActivate`, where it is not asked at all.
 */
const ANYONE = {};

/** The root route table, in its order. */
const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    // `canMatch` is asked before the module is fetched, so a refused visitor does not download the
    // tabs by navigating. `canActivate`, used on the other guarded routes, runs after the address
    // has been recognised, when the lazy module is already loaded. `canLoad` would not do here,
    // since the router leaves such routes out of preloading.
    loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule),
    canMatch: [AuthGuard],
    data: { preload: true },
  },
  {
    path: 'onboard',
    // No guard stands here, so a redirect to this page cannot be turned away by the guard again.
    loadChildren: () => import('./pages/onboard/onboard.module').then((m) => m.OnboardPageModule),
  },
  {
    path: 'signup-email',
    loadChildren: () =>
      import('./pages/signup/signup-email/signup-email.module').then(
        (m) => m.SignupEmailPageModule,
      ),
    canActivate: [AuthGuard],
    data: GUEST,
  },
  {
    path: 'signup-password',
    loadChildren: () =>
      import('./pages/signup/signup-password/signup-password.module').then(
        (m) => m.SignupPasswordPageModule,
      ),
    canActivate: [AuthGuard],
    data: GUEST,
  },
  {
    path: 'signup-profile',
    loadChildren: signupProfile,
    canActivate: [AuthGuard],
    data: GUEST,
  },
  {
    path: 'signup-profile/:id',
    loadChildren: signupProfile,
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'login',
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
    // A signed-in agent never gets back to the log-in page; a new visitor may open it at once.
    canActivate: [AuthGuard],
    data: { needUser: false, needOnboard: false },
  },
  {
    path: 'forget',
    loadChildren: () => import('./pages/forget/forget.module').then((m) => m.ForgetPageModule),
    canActivate: [AuthGuard],
    data: GUEST,
  },
  {
    path: 'profile',
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'profile/:id',
    // For "/profile/u7" the entry "profile" is tried first, as it matches the leading segment;
    // only when none of its module's routes takes "u7" does the router come to this one, with `id`
    // = "u7". This route has no component of its own, so the page's empty-path route inherits the
    // `id`.
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'profile-data',
    // Matching goes by whole segments, so "profile" above does not catch "profile-data".
    loadChildren: () =>
      import('./pages/profile/profile-data/profile-data.module').then(
        (m) => m.ProfileDataPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'profile-client',
    loadChildren: () =>
      import('./pages/profile/profile-client/profile-client.module').then(
        (m) => m.ProfileClientPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'expiry1',
    loadChildren: () =>
      import('./pages/expiry/expiry1/expiry1.module').then((m) => m.Expiry1PageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'expiry2',
    loadChildren: () =>
      import('./pages/expiry/expiry2/expiry2.module').then((m) => m.Expiry2PageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'profile-add',
    loadChildren: () =>
      import('./pages/profile/profile-add/profile-add.module').then((m) => m.ProfileAddPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'filter-search',
    loadChildren: () =>
      import('./pages/filter-search/filter-search.module').then((m) => m.FilterSearchPageModule),
  },
  {
    path: 'location',
    // The place built by AppPaths.locationAt() travels as a matrix parameter, which belongs to the
    // segment and plays no part in matching, so one entry serves the map with and without a place.
    loadChildren: () =>
      import('./pages/location/location.module').then((m) => m.LocationPageModule),
    canActivate: [AuthGuard],
    data: ANYONE,
  },
  {
    path: 'property',
    loadChildren: propertyPage,
    canActivate: [AuthGuard],
    data: ANYONE,
  },
  {
    path: 'property/:id',
    loadChildren: propertyPage,
    canActivate: [AuthGuard],
    data: { needOnboard: false },
  },
  {
    path: 'share/:propId',
    // The page must read the key as `propId`, not `id`. A bare "/share" has too few segments to
    // match and ends at the catch-all, on the home tab.
    loadChildren: () => import('./pages/share/share.module').then((m) => m.SharePageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'settings',
    loadChildren: () =>
      import('./pages/settings/settings.module').then((m) => m.SettingsPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'feedback',
    loadChildren: () =>
      import('./pages/feedback/feedback.module').then((m) => m.FeedbackPageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule),
  },
  {
    path: 'match-property',
    loadChildren: () =>
      import('./pages/match/match-property/match-property.module').then(
        (m) => m.MatchPropertyPageModule,
      ),
  },
  {
    path: 'match-buyer',
    loadChildren: () =>
      import('./pages/match/match-buyer/match-buyer.module').then((m) => m.MatchBuyerPageModule),
  },
  {
    path: 'message',
    loadChildren: message,
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'message/:id',
    loadChildren: message,
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'expiry-profile',
    loadChildren: () =>
      import('./pages/expiry/expiry-profile/expiry-profile.module').then(
        (m) => m.ExpiryProfilePageModule,
      ),
  },
  {
    path: 'profile-buyer',
    loadChildren: () =>
      import('./pages/profile/profile-buyer/profile-buyer.module').then(
        (m) => m.ProfileBuyerPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'profile-seller',
    loadChildren: () =>
      import('./pages/profile/profile-seller/profile-seller.module').then(
        (m) => m.ProfileSellerPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'note-add',
    loadChildren: () => import('./pages/note-add/note-add.module').then((m) => m.NoteAddPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'select-buyer',
    loadChildren: () =>
      import('./pages/property/select-buyer/select-buyer.module').then(
        (m) => m.SelectBuyerPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'favourites/properties/:buyerId',
    loadChildren: () =>
      import('./pages/favourites/properties/properties.module').then((m) => m.PropertiesPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'favourites/buyers/:sellerId',
    loadChildren: () =>
      import('./pages/favourites/buyers/buyers.module').then((m) => m.BuyersPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'filter-search/clients',
    // Stricter than "filter-search", which has no guard. That entry stands earlier and matches the
    // first segment, so its module is loaded first and must not define a route that takes
    // "clients", or this one is never reached.
    loadChildren: () =>
      import('./pages/filter-search/clients/clients.module').then((m) => m.ClientsPageModule),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  {
    path: 'settings/change-password',
    // Reached only after the module of "settings" has been tried and has found no route for
    // "change-password".
    loadChildren: () =>
      import('./pages/settings/change-password/change-password.module').then(
        (m) => m.ChangePasswordPageModule,
      ),
    canActivate: [AuthGuard],
    data: MEMBER,
  },
  // An unknown address opens the home tab (whose guard shows a new visitor the first-run slides).
  { path: '**', redirectTo: 'tabs/home' },
];

/**
 * forRoot() sets up the router itself and belongs in the root module only; lazy modules register
 * their routes with forChild(). Exporting RouterModule gives AppModule the router's directives.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
