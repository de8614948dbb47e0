// The confirmation submission ("jobs/finish_job/" with the OTP and signature).
// Spread into JobContext's value.
export type CompleteOperations = {
  completeJob: (state: unknown, id: string) => Promise<unknown>;
};

export function useCompleteOperations(): CompleteOperations {
  return { completeJob: async () => undefined };
}
