import { lazy, type ComponentType } from 'react';
import { IntroScreen } from '../account/IntroScreen';
import type { ScreenSceneKey } from '../core/sceneGraph';
import type { SceneAttributes } from '../core/shellProps';
import type { ShellProps } from './shellContext';

// Only the intro is in the first load. The rest comes in three parts when one of its screens
// is first shown: the web export makes each import() a chunk, a native bundle keeps them all.
// A module two chunks share would go to the start-up chunk, hence parts and not one per screen.
const onFirstShow = <P extends object>(load: () => Promise<ComponentType<P>>) => lazy(() => load().then((c) => ({ default: c })));
const account = () => import('./accountFlows');
const signedIn = () => import('./signedInScreens');

const LegalScreen = onFirstShow(() => account().then((m) => m.LegalScreen));
const CollectionsListScreen = onFirstShow(() => signedIn().then((m) => m.CollectionsListScreen));
// With its markup sanitiser.
const ProductDetailScreen = onFirstShow(() => import('../discovery/ProductDetailScreen').then((m) => m.ProductDetailScreen));

// The screen drawn by each screen scene; a feature replaces its placeholder here. Each screen
// types its creators from its own groups; the check below holds them to the merged table.
export const screens = {
  Intro: IntroScreen,
  ForgotPassword: onFirstShow(() => account().then((m) => m.ForgotPasswordScreen)),
  ForgotPasswordSent: onFirstShow(() => account().then((m) => m.ForgotPasswordSentScreen)),
  SignUp: onFirstShow(() => account().then((m) => m.SignUpScreen)),
  SignIn: onFirstShow(() => account().then((m) => m.SignInScreen)),
  TermsOfService: LegalScreen,
  PrivacyPolicy: LegalScreen,
  FeedbackForm: onFirstShow(() => signedIn().then((m) => m.FeedbackFormScreen)),
  Dashboard: onFirstShow(() => signedIn().then((m) => m.DashboardScreen)),
  Search: onFirstShow(() => signedIn().then((m) => m.SearchScreen)),
  ProductDetail: ProductDetailScreen,
  MyCollections: CollectionsListScreen,
  SharedCollections: CollectionsListScreen,
  Collection: onFirstShow(() => signedIn().then((m) => m.CollectionScreen)),
  CollectionProductDetail: ProductDetailScreen,
  Cart: onFirstShow(() => signedIn().then((m) => m.CartScreen)),
  Profile: onFirstShow(() => signedIn().then((m) => m.ProfileScreen)),
  Tutorial: onFirstShow(() => account().then((m) => m.TutorialScreen)),
} satisfies Record<ScreenSceneKey, ComponentType<ShellProps & SceneAttributes>>;
