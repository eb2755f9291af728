import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ProductDetailScreen } from '../discovery/ProductDetailScreen';
import { SearchScreen } from '../discovery/SearchScreen';
import type { ScreenSceneKey } from './sceneGraph';

// The screen drawn by each screen scene; a feature replaces its placeholder here.
export const screens = {
  Intro: PlaceholderScreen,
  ForgotPassword: PlaceholderScreen,
  ForgotPasswordSent: PlaceholderScreen,
  SignUp: PlaceholderScreen,
  SignIn: PlaceholderScreen,
  TermsOfService: PlaceholderScreen,
  PrivacyPolicy: PlaceholderScreen,
  FeedbackForm: PlaceholderScreen,
  Dashboard: PlaceholderScreen,
  Search: SearchScreen,
  ProductDetail: ProductDetailScreen,
  MyCollections: PlaceholderScreen,
  SharedCollections: PlaceholderScreen,
  Collection: PlaceholderScreen,
  CollectionProductDetail: ProductDetailScreen,
  Cart: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Tutorial: PlaceholderScreen,
} satisfies Record<ScreenSceneKey, ComponentType<never>>;
