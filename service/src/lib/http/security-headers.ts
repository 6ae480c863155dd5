// The standard headers of every answer (@fastify/helmet). The policy lets the built app run as it is: its
// own scripts, Vant's inline styles, pictures and videos from wherever the service's records point, the web
// page's frame of another site, the sandbox cashier's overlay from this origin, the service worker, and the
// documents (contracts) the app downloads into blob: addresses and shows in its viewer's frame.
// The sandbox cashier and the agreement page send their own, stricter policies, which win.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      'media-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:', 'https:', 'http:'],
      'frame-src': ["'self'", 'blob:', 'https:', 'http:'],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    },
  },
  // The pictures under /uploads/ and /media/ may be shown by the app from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Map tiles and shared links keep the origin they came from, never the path.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // This service may run on plain http on a local network: no HSTS from it (a TLS proxy in front sets its own).
  strictTransportSecurity: false,
};

/** Headers of an answer that are not helmet's own. */
const NOT_HELMET = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets, worked out once at start-up from a probe with the same options: the plugin
 * builds its middleware anew on every request, which cost the merchant list close to half its throughput.
 * The options are fixed, so the headers are too.
 */
export async function standardHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, HELMET_OPTIONS);
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (!NOT_HELMET.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** The hashes ('sha256-…') of a page's inline scripts, as a content security policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** A policy whose script-src also allows the given inline scripts, by hash (nothing else is loosened). */
export function policyAllowingScripts(policy: string, hashes: string[]): string {
  if (hashes.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => (/^\s*script-src\s/.test(directive) ? `${directive.trim()} ${hashes.join(' ')}` : directive))
    .join(';');
}

/**
 * The policy of the app's page: the standard one, with the page's own inline scripts allowed by their hashes
 * (the build writes its small start script into the page, which saves the first screen a request). Read from
 * the file served, again whenever it changes, so a new build never meets an old hash.
 */
export function appPagePolicy(policy: string): (file: string, mtimeMs: number) => string {
  let seen = { file: '', mtimeMs: -1, policy };
  return (file, mtimeMs) => {
    if (seen.file !== file || seen.mtimeMs !== mtimeMs) {
      let html = '';
      try {
        html = fs.readFileSync(file, 'utf8');
      } catch {
        // no page to read: its inline scripts stay blocked
      }
      seen = { file, mtimeMs, policy: policyAllowingScripts(policy, inlineScriptHashes(html)) };
    }
    return seen.policy;
  };
}
