// React Native's web layer, as far as the app's root needs it.
import { AppRegistry } from 'react-native';

export const registry = AppRegistry;
