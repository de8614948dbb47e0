// Phones: the file library's index brings its legacy function API (deprecation shims)
// and its enums; the app uses the three classes. The bundler points the app's imports of
// the library here (metro.config.js). Add a name here when the app starts using it.
export { File } from '../../node_modules/expo-file-system/src/File';
export { Directory } from '../../node_modules/expo-file-system/src/Directory';
export { Paths } from '../../node_modules/expo-file-system/src/Paths';
