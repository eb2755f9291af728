// Everything drawn after the intro, in one chunk on the web: the export would move whatever two
// chunks share into the start-up load, and these screens share their forms, dialogs and pictures.
// Each screen's modules run when that screen is first drawn, not all of them when the chunk
// comes: a signed-in start draws the tabs and the dashboard only.
/* eslint-disable @typescript-eslint/no-require-imports */
export const ForgotPasswordScreen = () => (require('../account/ForgotPasswordScreen') as typeof import('../account/ForgotPasswordScreen')).ForgotPasswordScreen;
export const ForgotPasswordSentScreen = () => (require('../account/ForgotPasswordSentScreen') as typeof import('../account/ForgotPasswordSentScreen')).ForgotPasswordSentScreen;
export const LegalScreen = () => (require('../account/LegalScreen') as typeof import('../account/LegalScreen')).LegalScreen;
export const SignInScreen = () => (require('../account/SignInScreen') as typeof import('../account/SignInScreen')).SignInScreen;
export const SignUpScreen = () => (require('../account/SignUpScreen') as typeof import('../account/SignUpScreen')).SignUpScreen;
export const TutorialScreen = () => (require('../account/TutorialScreen') as typeof import('../account/TutorialScreen')).TutorialScreen;
export const CartScreen = () => (require('../cart/CartScreen') as typeof import('../cart/CartScreen')).CartScreen;
export const CollectionScreen = () => (require('../collections/CollectionScreen') as typeof import('../collections/CollectionScreen')).CollectionScreen;
export const CollectionsListScreen = () => (require('../collections/CollectionsListScreen') as typeof import('../collections/CollectionsListScreen')).CollectionsListScreen;
export const DashboardScreen = () => (require('../home/DashboardScreen') as typeof import('../home/DashboardScreen')).DashboardScreen;
export const ProductDetailScreen = () => (require('../discovery/ProductDetailScreen') as typeof import('../discovery/ProductDetailScreen')).ProductDetailScreen;
export const SearchScreen = () => (require('../discovery/SearchScreen') as typeof import('../discovery/SearchScreen')).SearchScreen;
export const FeedbackFormScreen = () => (require('../profile/FeedbackFormScreen') as typeof import('../profile/FeedbackFormScreen')).FeedbackFormScreen;
export const ConfirmPhoneScreen = () => (require('../profile/ConfirmPhoneScreen') as typeof import('../profile/ConfirmPhoneScreen')).ConfirmPhoneScreen;
export const ProfileScreen = () => (require('../profile/ProfileScreen') as typeof import('../profile/ProfileScreen')).ProfileScreen;
export const GuestScreen = () => (require('../guest/GuestScreen') as typeof import('../guest/GuestScreen')).GuestScreen;
export const MainTabs = () => (require('./MainTabs') as typeof import('./MainTabs')).MainTabs;

