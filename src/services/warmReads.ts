import type { QueryClient, QueryKey } from '@/core/lib/query';

// After sign-in the first screens' reads are asked for at once, beside the download of
// the signed-in screens in the browser, rather than once those screens have come. They go
// into the query cache under the screens' own keys, so a screen's first read finds the
// answer there (or the request under way) and asks nothing again.

/** A read asked for ahead counts as fresh this long; the screens' own reads follow the cache's rules. */
export const WARM_MS = 15_000;

export type WarmRead = { queryKey: QueryKey; queryFn: () => Promise<unknown> };

const contributed = new Set<() => WarmRead[]>();

/** Adds reads for every sign-in to ask ahead (given at that moment); gives the operation that removes them. */
export function addSignedInReads(reads: () => WarmRead[]): () => void {
  contributed.add(reads);
  return () => {
    contributed.delete(reads);
  };
}

/** Asks for `reads` and every contributed read now, into `queryClient`. */
export function warmSignedInReads(queryClient: QueryClient, reads: WarmRead[]): void {
  for (const read of [...reads, ...[...contributed].flatMap((more) => more())]) {
    // A failure is left in the query, for the screen's read to try again and show.
    queryClient.query({ ...read, staleTime: WARM_MS }).catch(() => undefined);
  }
}
