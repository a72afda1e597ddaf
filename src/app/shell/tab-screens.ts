/** Where each tab's screens come from: the tab routes load them from here, and the start fetches the first one early. */
export const tabScreens = {
  locationList: () => import('../locations/location-list.page').then((m) => m.LocationListPage),
  locationDetails: () => import('../details/location-details.page').then((m) => m.LocationDetailsPage),
  profile: () => import('../profile/profile.routes').then((m) => m.profileRoutes),
  coins: () => import('../coins/coins.page').then((m) => m.CoinsPage),
};
