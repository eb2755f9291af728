import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenSceneKey } from './sceneGraph';
import type { SceneProps } from './shellProps';

// The screen drawn by each screen scene; a feature replaces its placeholder here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screens: Record<ScreenSceneKey, ComponentType<any>> = {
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
} satisfies Record<ScreenSceneKey, ComponentType<SceneProps>>;
