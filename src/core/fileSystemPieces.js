// Phones: the file library's index brings its legacy function API (deprecation shims)
// and its enums; the app uses the three classes. The bundler points the app's imports of
// the library here (metro.config.js). Add a name here when the app starts using it.
export { File } from 'expo-file-system/src/File';
export { Directory } from 'expo-file-system/src/Directory';
export { Paths } from 'expo-file-system/src/Paths';
