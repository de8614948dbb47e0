// Phones: the gesture root over the whole screen (the notice's swipe, the signature pad).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
