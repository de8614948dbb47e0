// Phones carry the query hooks in their one bundle (query.ts).
export {};
