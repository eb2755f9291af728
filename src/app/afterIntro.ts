// Everything drawn after the intro, in one chunk on the web: the export would move whatever two
// chunks share into the start-up load, and these screens share their forms, dialogs and pictures.
// Each screen's module runs when the screen is first drawn, not when the chunk arrives, so that a
// signed-in start runs the tabs and the dashboard alone (a plain require is bundled in place and
// runs when called).
/* eslint-disable @typescript-eslint/no-require-imports */
type Of<M, K extends keyof M> = M[K];

export const later = {
  get ForgotPasswordScreen(): Of<typeof import('../account/ForgotPasswordScreen'), 'ForgotPasswordScreen'> {
    return require('../account/ForgotPasswordScreen').ForgotPasswordScreen;
  },
  get ForgotPasswordSentScreen(): Of<typeof import('../account/ForgotPasswordSentScreen'), 'ForgotPasswordSentScreen'> {
    return require('../account/ForgotPasswordSentScreen').ForgotPasswordSentScreen;
  },
  get LegalScreen(): Of<typeof import('../account/LegalScreen'), 'LegalScreen'> {
    return require('../account/LegalScreen').LegalScreen;
  },
  get SignInScreen(): Of<typeof import('../account/SignInScreen'), 'SignInScreen'> {
    return require('../account/SignInScreen').SignInScreen;
  },
  get SignUpScreen(): Of<typeof import('../account/SignUpScreen'), 'SignUpScreen'> {
    return require('../account/SignUpScreen').SignUpScreen;
  },
  get TutorialScreen(): Of<typeof import('../account/TutorialScreen'), 'TutorialScreen'> {
    return require('../account/TutorialScreen').TutorialScreen;
  },
  get CartScreen(): Of<typeof import('../cart/CartScreen'), 'CartScreen'> {
    return require('../cart/CartScreen').CartScreen;
  },
  get CollectionScreen(): Of<typeof import('../collections/CollectionScreen'), 'CollectionScreen'> {
    return require('../collections/CollectionScreen').CollectionScreen;
  },
  get CollectionsListScreen(): Of<typeof import('../collections/CollectionsListScreen'), 'CollectionsListScreen'> {
    return require('../collections/CollectionsListScreen').CollectionsListScreen;
  },
  get DashboardScreen(): Of<typeof import('../home/DashboardScreen'), 'DashboardScreen'> {
    return require('../home/DashboardScreen').DashboardScreen;
  },
  get ProductDetailScreen(): Of<typeof import('../discovery/ProductDetailScreen'), 'ProductDetailScreen'> {
    return require('../discovery/ProductDetailScreen').ProductDetailScreen;
  },
  get SearchScreen(): Of<typeof import('../discovery/SearchScreen'), 'SearchScreen'> {
    return require('../discovery/SearchScreen').SearchScreen;
  },
  get FeedbackFormScreen(): Of<typeof import('../profile/FeedbackFormScreen'), 'FeedbackFormScreen'> {
    return require('../profile/FeedbackFormScreen').FeedbackFormScreen;
  },
  get ConfirmPhoneScreen(): Of<typeof import('../profile/ConfirmPhoneScreen'), 'ConfirmPhoneScreen'> {
    return require('../profile/ConfirmPhoneScreen').ConfirmPhoneScreen;
  },
  get ProfileScreen(): Of<typeof import('../profile/ProfileScreen'), 'ProfileScreen'> {
    return require('../profile/ProfileScreen').ProfileScreen;
  },
  get GuestScreen(): Of<typeof import('../guest/GuestScreen'), 'GuestScreen'> {
    return require('../guest/GuestScreen').GuestScreen;
  },
  get MainTabs(): Of<typeof import('./MainTabs'), 'MainTabs'> {
    return require('./MainTabs').MainTabs;
  },
};
