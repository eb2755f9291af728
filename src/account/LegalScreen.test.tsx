/*
 * Opens both legal scenes in the app and checks the address loaded, the view reported and the way
 * back.
 */
import { screen } from '@testing-library/react-native';
import { doubles } from '../../test/doubles';
import { config } from '../config';
import { currentSceneKey } from '../core/router';
import { openScene, pressAndSettle } from './testKit';

describe('legal pages', () => {
  // The terms scene has no section, so its address ends at '/legal' and its view uses the fallback
  // name.
  it.each([
    ['TermsOfService', '/legal', 'legal - termsofservice'],
    ['PrivacyPolicy', '/legal#privacypolicy', 'legal - privacypolicy'],
  ] as const)('%s loads %s, reports %j, and its back icon goes to the intro', async (scene, path, view) => {
    await openScene(scene);
    // Comparing the whole list also catches a page loaded twice.
    expect(doubles.webViews.loaded).toEqual([config.apiBaseUrl + path]);
    expect(screen.getByTestId('web-page')).toBeTruthy();
    expect(doubles.analytics.screenViews()).toContain(view);
    await pressAndSettle(screen.getByRole('button', { name: 'Back' }));
    expect(currentSceneKey()).toBe('Intro');
  });
});
