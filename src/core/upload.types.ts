/** A file to upload: its local (or blob:/data:) address, the file name to send, its content type. */
export type FileRecord = { uri: string; name: string; type: string };
