import { Platform } from 'react-native';
import { needsSession } from '../core/router';

// One readable address per scene. The two stacks of tabs keep their first scene beneath a
// deep address, so that the screen's own back button has somewhere to go after a reload.
export const screens = {
  Intro: '',
  SignIn: 'signin',
  SignUp: 'signup',
  ForgotPassword: 'forgot-password',
  ForgotPasswordSent: 'forgot-password/sent',
  TermsOfService: 'terms',
  PrivacyPolicy: 'privacy',
  FeedbackForm: 'feedback',
  ConfirmPhone: 'confirm-number',
  // The invitation link of a person without an account; the key is theirs alone.
  Guest: 'i/:invite',
  Tutorial: 'tutorial',
  Main: {
    screens: {
      DashboardTab: { screens: { Dashboard: 'home' } },
      SearchTab: { initialRouteName: 'Search', screens: { Search: 'search', ProductDetail: 'product/:asin?' } },
      CollectionsTab: {
        initialRouteName: 'MyCollections',
        screens: {
          MyCollections: 'collections',
          SharedCollections: 'collections/shared',
          // The share and invitation links of the server's pages, when the phone hands them to the app.
          Collection: { path: 'collection/:id?', alias: ['p/:id', 'preview/:id'] },
          CollectionProductDetail: 'collections/product/:asin?',
        },
      },
      Cart: 'cart',
      Profile: 'profile',
    },
  },
};

/** The way-in scenes: a start outside a session on any of them shows the intro. */
export const ACCOUNT = new Set(['Intro', 'SignIn', 'SignUp', 'ForgotPassword', 'ForgotPasswordSent']);

/**
 * The scene a start opens on, told before the navigator (and the address reading in linking.ts)
 * has loaded: outside a session that is the intro, unless the address is one of a page that
 * needs no session (a legal page). A plain look at the path: the navigator's own reading decides
 * where the start goes, and the intro drawn before it acts on nothing itself.
 */
export function firstSceneKey(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return 'Intro';
  const path = window.location.pathname.replace(/^\/+|\/+$/g, '');
  // The invitation link's page does its own start: no stored session is looked at first.
  if (path.startsWith('i/')) return 'Guest';
  const own = Object.entries(screens).find(([key, address]) => address === path && !ACCOUNT.has(key) && !needsSession(key));
  return own ? own[0] : 'Intro';
}
