export type NoticeKind = 'success' | 'error' | (string & {});

type NoticeSink = (title: string, description: string, kind: NoticeKind) => void;

let host: NoticeSink | null = null;

/** Called by the banner host while it is mounted; gives the detach operation. */
export function attachNoticeHost(sink: NoticeSink): () => void {
  host = sink;
  return () => {
    if (host === sink) host = null;
  };
}

/**
 * Shows a banner: green for "success", red for any other kind. Returns at once.
 * Without a mounted host the notice is dropped.
 */
export function showNotification(title: string, description: string, kind: NoticeKind): void {
  host?.(title, description, kind);
}
