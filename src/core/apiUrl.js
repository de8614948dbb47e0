// Checks the service base address before anything talks to it. Plain http is
// allowed only for development hosts that cannot be reached from the internet.
// Plain CommonJS so that app.config.ts can load it too.

const DEFAULT_DEV_API_URL = 'http://127.0.0.1:8000/api';

/**
 * Judges the host by its text alone, without a DNS lookup. URL keeps the brackets of an IPv6 host,
 * so "[::1]" is stripped to "::1" first. The pattern needs four whole number groups, so a name
 * such as "10.example.com" does not pass as private.
 */
function isPrivateHost(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function validateApiUrl(raw) {
  const value = (raw == null ? '' : String(raw)).trim();
  if (!value) {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set: give the service address, e.g. https://service.example.com/api',
    );
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not a valid address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_URL must be an https:// address: "${value}"`);
  }
  // Runs after the protocol check, so https accepts any host and only http is limited.
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must use https:// (plain http:// only for loopback or private development hosts): "${value}"`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must be a plain address without credentials, query or fragment: "${value}"`,
    );
  }
  // Trailing slashes go first, so "/v2/api/" becomes "/v2/api" and passes the ending check, while
  // "/apis" fails.
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/api')) {
    throw new Error(`EXPO_PUBLIC_API_URL must end in /api: "${value}"`);
  }
  // host, unlike hostname, keeps a port such as :8000.
  return `${url.protocol}//${url.host}${path}`;
}

module.exports = { DEFAULT_DEV_API_URL, validateApiUrl };
