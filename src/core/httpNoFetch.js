// The HTTP library's fetch adapter, absent: it is its last choice after XHR, which phones
// and the browser always have (metro.config.js).
export const getFetch = () => false;
export const isFetchAdapter = () => false;
