import type { FastifyRequest } from 'fastify';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d{1,5})?$/;

/** Whether absolute addresses may name this Host: loopback names, or one of PUBLIC_HOSTS. */
function knownHost(h: string, publicHosts: string[]): boolean {
  const host = h.toLowerCase();
  return LOOPBACK_HOST.test(host) || publicHosts.includes(host) || publicHosts.includes(host.replace(/:\d+$/, ''));
}

/**
 * scheme://host[:port] of this service: PUBLIC_URL when set; else the Host the caller reached it by, when that
 * is a loopback name or one of PUBLIC_HOSTS (a forged Host never names another site); else the listening address.
 */
export function originOf(request: FastifyRequest): string {
  const { publicUrl, publicHosts, host, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  const h = request.host;
  const proto = request.protocol === 'https' ? 'https' : 'http';
  if (h && HOST_RE.test(h) && knownHost(h, publicHosts)) return `${proto}://${h}`;
  const listening = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${listening}:${port}`;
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
