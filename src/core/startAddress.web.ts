import { readAccessTokenNow } from './sessionStore';

// Runs before the router reads the browser's address. A start at "/" with no access token
// stored would draw the session check only for it to replace itself with the login: the
// address is made the login's at once, as that replacement would. The session is still
// wiped before anything is drawn (the root layout's start-up read).
try {
  if (window.location.pathname === '/' && !readAccessTokenNow()) {
    window.history.replaceState(window.history.state, '', `/login${window.location.search}`);
  }
} catch {
  // No storage to look at: the session check decides, as it always did.
}
