// Every scene of the app with its attributes. Containers have no screen; the screens
// for the screen scenes are attached by the composition root (scenes.tsx).

export interface Scene {
  key: string;
  parent: string | null;
  title?: string;
  /** Shown first within its parent. */
  initial?: boolean;
  /** A container whose children are tabs under the tab bar. */
  tabs?: boolean;
  /** A screen scene (all of them hide the router's own navigation bar). */
  screen?: boolean;
  /** The scene receives the shell's properties and bound action creators. */
  shellProps?: boolean;
  hideTabBar?: boolean;
  /** Going here clears the navigation history. */
  reset?: boolean;
  /** Shown without a transition animation. */
  durationZero?: boolean;
  swipeBackOff?: boolean;
  section?: string;
  collectionKey?: string;
}

export const scenes = [
  { key: 'root', parent: null },
  { key: 'Intro', parent: 'root', title: 'IntroScreen', screen: true, initial: true, shellProps: true },
  { key: 'ForgotPassword', parent: 'root', title: 'ForgotPasswordScreen', screen: true },
  { key: 'ForgotPasswordSent', parent: 'root', title: 'ForgotPasswordSentScreen', screen: true },
  { key: 'SignUp', parent: 'root', title: 'SignUpScreen', screen: true, shellProps: true },
  { key: 'SignIn', parent: 'root', title: 'SignInScreen', screen: true, reset: true, shellProps: true },
  { key: 'TermsOfService', parent: 'root', title: 'TermsOfServiceScreen', screen: true },
  { key: 'PrivacyPolicy', parent: 'root', title: 'PrivacyPolicyScreen', screen: true, section: 'privacypolicy' },
  { key: 'FeedbackForm', parent: 'root', title: 'FeedbackFormScreen', screen: true, section: 'feedbackform', shellProps: true },
  { key: 'ConfirmPhone', parent: 'root', title: 'ConfirmPhoneScreen', screen: true, shellProps: true },
  // The invitation link: one collection for a guest without an account.
  { key: 'Guest', parent: 'root', title: 'GuestScreen', screen: true, shellProps: true, swipeBackOff: true },
  { key: 'Main', parent: 'root', title: 'MainScreen' },
  { key: 'MainView', parent: 'Main' },
  { key: 'tabbar', parent: 'MainView', tabs: true },
  { key: 'DashboardTab', parent: 'tabbar', title: 'Home', initial: true },
  { key: 'Dashboard', parent: 'DashboardTab', title: 'Dashboard', screen: true, shellProps: true, swipeBackOff: true },
  { key: 'SearchTab', parent: 'tabbar', title: 'Search' },
  { key: 'Search', parent: 'SearchTab', title: 'Search', screen: true, shellProps: true, swipeBackOff: true },
  { key: 'ProductDetail', parent: 'SearchTab', title: 'ProductDetail', screen: true, shellProps: true, hideTabBar: true, swipeBackOff: true },
  { key: 'CollectionsTab', parent: 'tabbar', title: 'Collections' },
  { key: 'MyCollections', parent: 'CollectionsTab', title: 'My Collections', screen: true, collectionKey: 'myCollections', shellProps: true, durationZero: true, swipeBackOff: true },
  { key: 'SharedCollections', parent: 'CollectionsTab', title: 'Shared with Me', screen: true, collectionKey: 'sharedCollections', shellProps: true, durationZero: true, swipeBackOff: true },
  { key: 'Collection', parent: 'CollectionsTab', title: 'Collection', screen: true, shellProps: true, hideTabBar: true, durationZero: true, swipeBackOff: true },
  { key: 'CollectionProductDetail', parent: 'CollectionsTab', title: 'ProductDetail', screen: true, shellProps: true, hideTabBar: true, swipeBackOff: true },
  { key: 'Cart', parent: 'tabbar', title: 'Cart', screen: true, shellProps: true, swipeBackOff: true },
  { key: 'Profile', parent: 'tabbar', title: 'Profile', screen: true, shellProps: true, swipeBackOff: true },
  { key: 'Tutorial', parent: 'root', title: 'TutorialScreen', screen: true, section: 'tutorialscreen', shellProps: true },
] as const satisfies readonly Scene[];

export type SceneKey = (typeof scenes)[number]['key'];
export type ScreenSceneKey = Extract<(typeof scenes)[number], { screen: true }>['key'];
export type TabKey = 'DashboardTab' | 'SearchTab' | 'CollectionsTab' | 'Cart' | 'Profile';

const byKey = new Map<string, Scene>(scenes.map((s) => [s.key, s]));

export function sceneOf(key: string): Scene | undefined {
  return byKey.get(key);
}

export function childrenOf(parent: string): Scene[] {
  return scenes.filter((s) => s.parent === parent);
}

/** The five tabs in bar order. */
export const tabScenes: Scene[] = childrenOf('tabbar');

// `MainView` and `tabbar` only wrap the tab bar; the router nests `Main` > tab > scene.
const transparent = new Set(['root', 'MainView', 'tabbar']);

/** Route names from the root navigator down to the scene. */
export function navigatorPath(key: string): string[] {
  const path: string[] = [];
  for (let s = sceneOf(key); s; s = s.parent ? sceneOf(s.parent) : undefined) {
    if (!transparent.has(s.key)) path.unshift(s.key);
  }
  return path;
}
