/**
 * The app's route paths, for code that navigates. Paths with an id are
 * built by the functions below, after the id has passed the key check.
 */
export class AppPaths {
  static readonly ROOT = '/';
  static readonly HOME = '/tabs/home';
  static readonly MATCHES = '/tabs/matches';
  static readonly FAVOURITES = '/tabs/favourites';
  static readonly CHAT = '/tabs/chat';
  static readonly NOTIFICATIONS = '/tabs/notifications';
  static readonly ONBOARD = '/onboard';
  static readonly LOGIN = '/login';
  static readonly FORGET = '/forget';
  static readonly SIGNUP_EMAIL = '/signup-email';
  static readonly SIGNUP_PASSWORD = '/signup-password';
  static readonly SIGNUP_PROFILE = '/signup-profile';
  static readonly PROFILE = '/profile';
  static readonly SETTINGS = '/settings';
  static readonly CHANGE_PASSWORD = '/settings/change-password';
  static readonly ABOUT = '/about';
  static readonly FEEDBACK = '/feedback';
  static readonly PROFILE_ADD = '/profile-add';
  static readonly PROFILE_CLIENT = '/profile-client';
  static readonly PROFILE_BUYER = '/profile-buyer';
  static readonly PROFILE_SELLER = '/profile-seller';
  static readonly PROFILE_DATA = '/profile-data';
  static readonly NOTE_ADD = '/note-add';
  static readonly EXPIRY1 = '/expiry1';
  static readonly EXPIRY2 = '/expiry2';
  static readonly EXPIRY_PROFILE = '/expiry-profile';
  static readonly LOCATION = '/location';
  static readonly PROPERTY = '/property';
  static readonly FILTER_SEARCH = '/filter-search';
  static readonly FILTER_SEARCH_CLIENTS = '/filter-search/clients';
  static readonly MATCH_PROPERTY = '/match-property';
  static readonly MATCH_BUYER = '/match-buyer';
  static readonly MESSAGE = '/message';
  static readonly SELECT_BUYER = '/select-buyer';

  /** The tab route of the tab named `tab` ("home", "matches", ...). */
  static tab(tab: string): string {
    return '/tabs/' + tab;
  }

  static agentProfile(userId: string): string {
    return AppPaths.PROFILE + '/' + userId;
  }

  static signupProfileEdit(userId: string): string {
    return AppPaths.SIGNUP_PROFILE + '/' + userId;
  }

  static propertyById(propertyId: string): string {
    return AppPaths.PROPERTY + '/' + propertyId;
  }

  static share(propertyId: string): string {
    return '/share/' + propertyId;
  }

  static messageWith(userId: string): string {
    return AppPaths.MESSAGE + '/' + userId;
  }

  static favouritePropertiesOf(buyerId: string): string {
    return '/favourites/properties/' + buyerId;
  }

  static favouriteBuyersOf(sellerId: string): string {
    return '/favourites/buyers/' + sellerId;
  }

  /**
   * The map page opened read-only at `place` (latitude and longitude joined by
   * a comma in the matrix parameter `location`); without a place the map
   * shows no marker and no address, only the phone's position.
   */
  static locationAt(place: [number, number] | undefined): unknown[] {
    return place ? [AppPaths.LOCATION, { location: place.join(',') }] : [AppPaths.LOCATION];
  }
}
