import { pageRef } from './page-ref';

/**
 * Every page of the app, loaded lazily. Pages push each other through these refs, and each
 * ref takes the parameters its page declares.
 */
export const Pages = {
  home: pageRef('page-contact', () => import('../pages/home/home.page').then((m) => m.HomePage)),
  searchResult: pageRef('page-search-result', () =>
    import('../pages/search-result/search-result.page').then((m) => m.SearchResultPage),
  ),
  searchFilter: pageRef('page-search-filter', () =>
    import('../pages/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
  ),
  itemDetails: pageRef('page-item-details', () =>
    import('../pages/item-details/item-details.page').then((m) => m.ItemDetailsPage),
  ),
  addAdvertisment: pageRef('page-add-advertisment', () =>
    import('../pages/add-advertisment/add-advertisment.page').then((m) => m.AddAdvertismentPage),
  ),
  login: pageRef('page-login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  myAccount: pageRef('page-my-account', () =>
    import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  ),
  showrooms: pageRef('page-showrooms', () =>
    import('../pages/showrooms/showrooms.page').then((m) => m.ShowroomsPage),
  ),
  showroom: pageRef('page-showroom', () =>
    import('../pages/showroom/showroom.page').then((m) => m.ShowroomPage),
  ),
};
