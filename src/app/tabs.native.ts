// Phones keep the bottom-tab navigator: its screens and the platform's own behaviour.
export { createBottomTabNavigator as createTabs } from '@react-navigation/bottom-tabs';
