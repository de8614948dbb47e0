// The developer log. Errors are reduced to method, path, status and the
// service's message: axios errors carry request headers (the bearer token) and
// bodies (passwords, OTPs), so the raw object is never printed.

const JWT_LIKE = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const BEARER = /\b(JWT|Bearer)\s+[\w.-]+/gi;

export function redact(text: string): string {
  return text.replace(BEARER, '$1 [redacted]').replace(JWT_LIKE, '[redacted]');
}

function serviceMessage(data: unknown): string | undefined {
  if (data == null) return undefined;
  if (typeof data === 'string') return data.slice(0, 300);
  if (typeof data === 'object') {
    const rec = data as Record<string, unknown>;
    for (const key of ['detail', 'error', 'message']) {
      if (typeof rec[key] === 'string') return rec[key] as string;
    }
    try {
      return JSON.stringify(data).slice(0, 300);
    } catch {
      return undefined;
    }
  }
  return String(data);
}

/** A one-line, secret-free description of any thrown value. */
export function describeError(error: unknown): string {
  if (error == null) return String(error);
  if (typeof error !== 'object') return redact(String(error));
  const e = error as {
    message?: unknown;
    config?: { method?: string; url?: string; baseURL?: string };
    response?: { status?: number; data?: unknown };
    code?: unknown;
  };
  const parts: string[] = [];
  if (e.config && (e.config.method || e.config.url)) {
    const path = (e.config.url ?? '').split('?')[0];
    parts.push(`${(e.config.method ?? 'GET').toUpperCase()} ${path}`);
  }
  if (e.response?.status != null) parts.push(`status ${e.response.status}`);
  const msg = serviceMessage(e.response?.data);
  if (msg) parts.push(msg);
  else if (typeof e.message === 'string' && e.message) parts.push(e.message);
  if (!e.response && typeof e.code === 'string') parts.push(e.code);
  return redact(parts.join(' ') || Object.prototype.toString.call(error));
}

export function logError(label: string, error?: unknown): void {
  console.log(arguments.length > 1 ? `${label} ${describeError(error)}` : label);
}

export function logInfo(label: string, detail?: string): void {
  console.log(detail === undefined ? label : `${label} ${redact(detail)}`);
}
