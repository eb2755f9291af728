import type { ComponentType } from 'react';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { ForgotPasswordSentScreen } from '../account/ForgotPasswordSentScreen';
import { IntroScreen } from '../account/IntroScreen';
import { LegalScreen } from '../account/LegalScreen';
import { SignInScreen } from '../account/SignInScreen';
import { SignUpScreen } from '../account/SignUpScreen';
import { TutorialScreen } from '../account/TutorialScreen';
import { CollectionScreen } from '../collections/CollectionScreen';
import { CollectionsListScreen } from '../collections/CollectionsListScreen';
import { DashboardScreen } from '../home/DashboardScreen';
import { CartScreen } from '../cart/CartScreen';
import { ProductDetailScreen } from '../discovery/ProductDetailScreen';
import { SearchScreen } from '../discovery/SearchScreen';
import { FeedbackFormScreen } from '../profile/FeedbackFormScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import type { ScreenSceneKey } from '../core/sceneGraph';
import type { SceneAttributes } from '../core/shellProps';
import type { ShellProps } from './shellContext';

// The screen drawn by each screen scene; a feature replaces its placeholder here. Each screen
// types its creators from its own groups; the check below holds them to the merged table.
export const screens = {
  Intro: IntroScreen,
  ForgotPassword: ForgotPasswordScreen,
  ForgotPasswordSent: ForgotPasswordSentScreen,
  SignUp: SignUpScreen,
  SignIn: SignInScreen,
  TermsOfService: LegalScreen,
  PrivacyPolicy: LegalScreen,
  FeedbackForm: FeedbackFormScreen,
  Dashboard: DashboardScreen,
  Search: SearchScreen,
  ProductDetail: ProductDetailScreen,
  MyCollections: CollectionsListScreen,
  SharedCollections: CollectionsListScreen,
  Collection: CollectionScreen,
  CollectionProductDetail: ProductDetailScreen,
  Cart: CartScreen,
  Profile: ProfileScreen,
  Tutorial: TutorialScreen,
} satisfies Record<ScreenSceneKey, ComponentType<ShellProps & SceneAttributes>>;
