// Phones: the file classes' uploads, downloads, watchers and streams, which the app never
// asks for (libraryPieces.test.ts): the bundler puts this in their place (metro.config.js).
class Absent {
  constructor() {
    throw new Error('Not in this build of the app');
  }
}

export {
  Absent as DownloadTask,
  Absent as FileSystemReadableStreamSource,
  Absent as FileSystemWatcher,
  Absent as FileSystemWritableSink,
  Absent as UploadTask,
};
