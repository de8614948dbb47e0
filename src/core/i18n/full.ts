// Both whole tables as one piece: the browser fetches them together after the login.
export { en } from './en';
export { gu } from './gu';
