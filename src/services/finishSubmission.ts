// Finish submissions of the job card and payment screens ("jobs/finish_job/"
// with and without payment). Spread into JobContext's value.
export type FinishOperations = {
  finishJob: (state: unknown, id: string) => Promise<unknown>;
  finishJobWithoutPayment: (state: unknown, id: string) => Promise<unknown>;
};

export function useFinishOperations(): FinishOperations {
  return {
    finishJob: async () => undefined,
    finishJobWithoutPayment: async () => undefined,
  };
}
