import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { bindAll } from './ActionCreators';
import { useAppSelector, useAppStore } from '../core/hooks';
import { openLiveChannel } from '../core/liveChannel';
import { RootNavigator } from './Navigators';
import { forgetAskedPlace, navigationRef } from '../core/router';
import { linking } from './linking';
import { ShellContext, type ShellProps } from './shellContext';

/** The root view under the store: scene graph, bound creators, and the live channel. */
export function Shell() {
  const store = useAppStore();
  const actions = useMemo(() => bindAll(store.dispatch), [store]);
  const [channel] = useState(() => openLiveChannel(store));

  useEffect(() => channel.follow(), [channel]);

  const authToken = useAppSelector((s) => s.authToken);
  const user = useAppSelector((s) => s.user);
  const collection = useAppSelector((s) => s.collection);
  const props = useMemo<ShellProps>(
    () => ({ ...actions, authToken, user, collection, listData: { items: [], nextUrl: true } }),
    [actions, authToken, user, collection],
  );

  return (
    <ShellContext.Provider value={props}>
      <NavigationContainer ref={navigationRef} linking={linking} onReady={forgetAskedPlace} documentTitle={{ formatter: () => 'Oplino' }}>
        <RootNavigator />
      </NavigationContainer>
    </ShellContext.Provider>
  );
}
