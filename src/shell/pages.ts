import { PageRef } from './page-ref';

/** Every page of the app, loaded lazily. Pages push each other through these refs. */
export const Pages = {
  home: {
    selector: 'page-contact',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  searchResult: {
    selector: 'page-search-result',
    load: () => import('../pages/search-result/search-result.page').then((m) => m.SearchResultPage),
  },
  searchFilter: {
    selector: 'page-search-filter',
    load: () => import('../pages/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
  },
  itemDetails: {
    selector: 'page-item-details',
    load: () => import('../pages/item-details/item-details.page').then((m) => m.ItemDetailsPage),
  },
  addAdvertisment: {
    selector: 'page-add-advertisment',
    load: () =>
      import('../pages/add-advertisment/add-advertisment.page').then((m) => m.AddAdvertismentPage),
  },
  login: {
    selector: 'page-login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  myAccount: {
    selector: 'page-my-account',
    load: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  },
  showrooms: {
    selector: 'page-showrooms',
    load: () => import('../pages/showrooms/showrooms.page').then((m) => m.ShowroomsPage),
  },
  showroom: {
    selector: 'page-showroom',
    load: () => import('../pages/showroom/showroom.page').then((m) => m.ShowroomPage),
  },
} satisfies Record<string, PageRef>;
