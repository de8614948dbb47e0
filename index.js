// The app's entry: a look at the browser's start address, then the router's own entry.
import './src/core/startAddress';
import 'expo-router/entry';
