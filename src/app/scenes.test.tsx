/*
 * Checks that a lazily loaded screen renders without its Suspense fallback once the shared chunk
 * has been preloaded.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';
import { preloadAfterIntro, screens } from './scenes';

const Sent = screens.ForgotPasswordSent as ComponentType<object>;
const drawn = () =>
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Sent />
    </Suspense>,
  );

describe('a screen loaded after the intro', () => {
  it('is drawn at once once the chunk is there: no blank stands in front of it, even for a moment', async () => {
    await preloadAfterIntro();
    drawn();
    // Queried right after render with no await between, so even a brief fallback would be caught.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('Please check your email.')).toBeTruthy();
  });
});
