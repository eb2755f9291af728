import { lazy, type ComponentType } from 'react';
import { IntroScreen } from '../account/IntroScreen';
import type { Scene, ScreenSceneKey } from '../core/sceneGraph';
import type { SceneAttributes } from '../core/shellProps';
import type { ShellProps } from './shellContext';

type AfterIntro = typeof import('./afterIntro');

// Only the intro is in the first load; every other screen comes when one of them is first
// shown (the web export makes the import() a chunk, a native bundle keeps it inside).
let loaded: AfterIntro | undefined;
const load = () => import('./afterIntro').then((m) => (loaded = m));
// Once the chunk is here a screen is handed over at once (a thenable that answers in the same
// turn): a lazy screen that suspends even for a moment shows its blank fallback, and React holds
// a fallback for 300 ms before the screen behind it replaces it.
const now = <T,>(value: T) => ({ then: (done: (v: T) => void) => done(value) }) as unknown as Promise<T>;
const afterIntro = <P extends object>(pick: (m: AfterIntro) => ComponentType<P>) =>
  lazy(() => (loaded ? now({ default: pick(loaded) }) : load().then((m) => ({ default: pick(m) }))));

const LegalScreen = afterIntro((m) => m.LegalScreen());
const CollectionsListScreen = afterIntro((m) => m.CollectionsListScreen());
const ProductDetailScreen = afterIntro((m) => m.ProductDetailScreen());

export const MainTabs = afterIntro((m) => m.MainTabs());

/** Fetches the screens' chunk now (a stored session opens on the tabs); drawing them waits for the same one. */
export const preloadAfterIntro = (): Promise<unknown> => load();

// The screen drawn by each screen scene; a new screen gets its row here. Each screen
// types its creators from its own groups; the check below holds them to the merged table.
export const screens = {
  Intro: IntroScreen,
  ForgotPassword: afterIntro((m) => m.ForgotPasswordScreen()),
  ForgotPasswordSent: afterIntro((m) => m.ForgotPasswordSentScreen()),
  SignUp: afterIntro((m) => m.SignUpScreen()),
  SignIn: afterIntro((m) => m.SignInScreen()),
  TermsOfService: LegalScreen,
  PrivacyPolicy: LegalScreen,
  FeedbackForm: afterIntro((m) => m.FeedbackFormScreen()),
  ConfirmPhone: afterIntro((m) => m.ConfirmPhoneScreen()),
  Guest: afterIntro((m) => m.GuestScreen()),
  Dashboard: afterIntro((m) => m.DashboardScreen()),
  Search: afterIntro((m) => m.SearchScreen()),
  ProductDetail: ProductDetailScreen,
  MyCollections: CollectionsListScreen,
  SharedCollections: CollectionsListScreen,
  Collection: afterIntro((m) => m.CollectionScreen()),
  CollectionProductDetail: ProductDetailScreen,
  Cart: afterIntro((m) => m.CartScreen()),
  Profile: afterIntro((m) => m.ProfileScreen()),
  Tutorial: afterIntro((m) => m.TutorialScreen()),
} satisfies Record<ScreenSceneKey, ComponentType<ShellProps & SceneAttributes>>;

/** What a scene's screen is handed: the shell's properties if marked for them, its attributes, its parameters. */
export const sceneProps = (scene: Scene, shell: ShellProps | null, params: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...(scene.shellProps ? shell : {}),
  sceneKey: scene.key,
  section: scene.section,
  collectionKey: scene.collectionKey,
  ...params,
});
