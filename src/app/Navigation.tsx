import { NavigationContainer } from '@react-navigation/native';
import { navigationRef, navigatorReady } from '../core/navigator';
import { rootStateChanged } from '../core/router';
import { linking, readAddress } from './linking';
import { RootNavigator } from './Navigators';

/**
 * The router with the scene graph. It loads after the first screen is drawn (a chunk of its
 * own on the web); calls made of the router before it is ready wait for it.
 */
export default function Navigation() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={() => navigatorReady(readAddress)}
      onStateChange={rootStateChanged}
      documentTitle={{ formatter: () => 'Oplino' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
