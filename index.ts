/*
 * Creates the store once at load, so every render of the root gets the same one, then mounts the
 * app itself on the web and leaves that to Expo on phones.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { Root } from './src/app/App';
import { createAppStore } from './src/core/store';

const store = createAppStore();
const App = () => createElement(Root, { store });

AppRegistry.registerComponent('oplino', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('oplino', { rootTag: document.getElementById('root') });
} else {
  // Expo's native host starts the component registered as "main".
  registerRootComponent(App);
}
