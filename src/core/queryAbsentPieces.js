// Mutations and infinite queries of the query library, which the app never uses (its own
// outbox sends changes; libraryPieces.test.ts holds it to that): the bundler puts this in
// place of both (metro.config.js). The mutation cache itself stays, empty.
class Absent {
  constructor() {
    throw new Error('Not in this build of the app');
  }
}

export { Absent as Mutation };
export const infiniteQueryBehavior = () => {
  throw new Error('Not in this build of the app');
};
