// Everything drawn after the intro, in one chunk on the web: the export would move whatever two
// chunks share into the start-up load, and these screens share their forms, dialogs and pictures.
// Each screen's modules run when that screen is first drawn, not all of them when the chunk
// comes: a signed-in start draws the tabs and the dashboard only.
/* eslint-disable @typescript-eslint/no-require-imports */
type Of<M> = () => M;
const once = <M>(load: Of<M>): Of<M> => {
  let held: M | undefined;
  return () => (held ??= load());
};

export const ForgotPasswordScreen = once(() => (require('../account/ForgotPasswordScreen') as typeof import('../account/ForgotPasswordScreen')).ForgotPasswordScreen);
export const ForgotPasswordSentScreen = once(
  () => (require('../account/ForgotPasswordSentScreen') as typeof import('../account/ForgotPasswordSentScreen')).ForgotPasswordSentScreen,
);
export const LegalScreen = once(() => (require('../account/LegalScreen') as typeof import('../account/LegalScreen')).LegalScreen);
export const SignInScreen = once(() => (require('../account/SignInScreen') as typeof import('../account/SignInScreen')).SignInScreen);
export const SignUpScreen = once(() => (require('../account/SignUpScreen') as typeof import('../account/SignUpScreen')).SignUpScreen);
export const TutorialScreen = once(() => (require('../account/TutorialScreen') as typeof import('../account/TutorialScreen')).TutorialScreen);
export const CartScreen = once(() => (require('../cart/CartScreen') as typeof import('../cart/CartScreen')).CartScreen);
export const CollectionScreen = once(() => (require('../collections/CollectionScreen') as typeof import('../collections/CollectionScreen')).CollectionScreen);
export const CollectionsListScreen = once(
  () => (require('../collections/CollectionsListScreen') as typeof import('../collections/CollectionsListScreen')).CollectionsListScreen,
);
export const DashboardScreen = once(() => (require('../home/DashboardScreen') as typeof import('../home/DashboardScreen')).DashboardScreen);
export const ProductDetailScreen = once(
  () => (require('../discovery/ProductDetailScreen') as typeof import('../discovery/ProductDetailScreen')).ProductDetailScreen,
);
export const SearchScreen = once(() => (require('../discovery/SearchScreen') as typeof import('../discovery/SearchScreen')).SearchScreen);
export const FeedbackFormScreen = once(() => (require('../profile/FeedbackFormScreen') as typeof import('../profile/FeedbackFormScreen')).FeedbackFormScreen);
export const ConfirmPhoneScreen = once(() => (require('../profile/ConfirmPhoneScreen') as typeof import('../profile/ConfirmPhoneScreen')).ConfirmPhoneScreen);
export const ProfileScreen = once(() => (require('../profile/ProfileScreen') as typeof import('../profile/ProfileScreen')).ProfileScreen);
export const GuestScreen = once(() => (require('../guest/GuestScreen') as typeof import('../guest/GuestScreen')).GuestScreen);
export const MainTabs = once(() => (require('./MainTabs') as typeof import('./MainTabs')).MainTabs);

