// The browser's copy of fileSystem.ts: the library's index.
export { Directory, File, Paths } from 'expo-file-system';
