// The web keeps its images as data addresses in the draft itself: no files to remove.
export function removeCacheFile(_uri: string): void {}

export function removeCacheFilesNamed(_test: (name: string) => boolean): void {}

export function removeCacheFileNamed(_name: string): void {}
