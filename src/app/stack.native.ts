// Phones keep the native stack: the platform's own screens, transitions and back gesture.
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
