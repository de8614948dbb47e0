export declare const DEFAULT_DEV_API_URL: string;
/** Gives the address without a trailing "/", or throws an Error that says what is wrong. */
export declare function validateApiUrl(raw: string | undefined | null): string;
