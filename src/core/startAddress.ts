// Phones start at "/" and the session check sends them on (src/core/startSession.ts).
export {};
