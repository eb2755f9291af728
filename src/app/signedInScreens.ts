// The screens behind the tabs, loaded together once someone is signed in.
export { CartScreen } from '../cart/CartScreen';
export { CollectionScreen } from '../collections/CollectionScreen';
export { CollectionsListScreen } from '../collections/CollectionsListScreen';
export { DashboardScreen } from '../home/DashboardScreen';
export { SearchScreen } from '../discovery/SearchScreen';
export { FeedbackFormScreen } from '../profile/FeedbackFormScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
