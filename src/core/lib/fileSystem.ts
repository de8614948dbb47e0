import type * as FileSystem from 'expo-file-system';

// Phones: the file library's index brings its legacy function API (deprecation shims) and
// its enums; the app uses the three classes. The `exports` map names no deeper paths,
// hence the file addresses (checked by libraryPieces.test.ts). Add a name here when the
// app starts using it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const File: typeof FileSystem.File =
  require('../../../node_modules/expo-file-system/src/File').File;
export const Directory: typeof FileSystem.Directory =
  require('../../../node_modules/expo-file-system/src/Directory').Directory;
export const Paths: typeof FileSystem.Paths =
  require('../../../node_modules/expo-file-system/src/Paths').Paths;
/* eslint-enable @typescript-eslint/no-require-imports */

// The classes and their instances' types share the names, as in the library.
/* eslint-disable @typescript-eslint/no-redeclare */
export type File = FileSystem.File;
export type Directory = FileSystem.Directory;
export type Paths = FileSystem.Paths;
/* eslint-enable @typescript-eslint/no-redeclare */
