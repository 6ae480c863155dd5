import type { FastifyRequest } from 'fastify';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** scheme://host[:port] of this service as the caller reached it (or PUBLIC_URL when set). */
export function originOf(request: FastifyRequest): string {
  const { publicUrl, host, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  const h = request.host;
  const safeHost = h && HOST_RE.test(h) ? h : `${host}:${port}`;
  const proto = request.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${safeHost}`;
}

/** Makes a path this service serves ("/media/x.png") absolute; other values pass unchanged. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/** Walks a JSON value and makes every "/media/…" or "/uploads/…" text absolute. */
export function absolutize<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    return (/^\/(media|uploads)\//.test(value) ? origin + value : value) as T;
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutize(v, origin);
    return out as T;
  }
  return value;
}

export function clientIp(request: FastifyRequest): string {
  return request.ip ?? '';
}
