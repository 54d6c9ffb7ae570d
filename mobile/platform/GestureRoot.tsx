// The view at the root of the app that lets gesture handlers below it receive touches.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
