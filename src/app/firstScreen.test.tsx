import { screen } from '@testing-library/react-native';
import { renderWithStore, settle } from '../../test/render';
import { currentSceneKey, goTo } from '../core/router';

// The navigator loads once per test file (its chunk, on the web): only the first start here
// meets a navigator that is not there yet.
describe('the first screen, drawn before the navigator has loaded', () => {
  it('is the intro, and a step asked for then is taken once the navigator is there', async () => {
    renderWithStore();
    expect(currentSceneKey()).toBeUndefined();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    goTo('SignUp');
    await settle();
    expect(currentSceneKey()).toBe('SignUp');
  });

  it('a step asked for with no navigator on its way is dropped, not kept for the next start', async () => {
    const first = renderWithStore();
    await settle();
    first.unmount();
    goTo('SignUp');
    renderWithStore();
    await settle();
    expect(currentSceneKey()).toBe('Intro');
  });
});
