// Phones carry the query hooks in their one bundle, as the library gives them.
export {};
