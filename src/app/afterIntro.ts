// Everything drawn after the intro, in one chunk on the web: the export would move whatever two
// chunks share into the start-up load, and these screens share their forms, dialogs and pictures.
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { ForgotPasswordSentScreen } from '../account/ForgotPasswordSentScreen';
export { LegalScreen } from '../account/LegalScreen';
export { SignInScreen } from '../account/SignInScreen';
export { SignUpScreen } from '../account/SignUpScreen';
export { TutorialScreen } from '../account/TutorialScreen';
export { CartScreen } from '../cart/CartScreen';
export { CollectionScreen } from '../collections/CollectionScreen';
export { CollectionsListScreen } from '../collections/CollectionsListScreen';
export { DashboardScreen } from '../home/DashboardScreen';
export { ProductDetailScreen } from '../discovery/ProductDetailScreen';
export { SearchScreen } from '../discovery/SearchScreen';
export { FeedbackFormScreen } from '../profile/FeedbackFormScreen';
export { ConfirmPhoneScreen } from '../profile/ConfirmPhoneScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
export { GuestScreen } from '../guest/GuestScreen';
export { MainTabs } from './MainTabs';
