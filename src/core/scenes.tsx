import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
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
  Search: PlaceholderScreen,
  ProductDetail: PlaceholderScreen,
  MyCollections: PlaceholderScreen,
  SharedCollections: PlaceholderScreen,
  Collection: PlaceholderScreen,
  CollectionProductDetail: PlaceholderScreen,
  Cart: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Tutorial: PlaceholderScreen,
} satisfies Record<ScreenSceneKey, ComponentType<never>>;
