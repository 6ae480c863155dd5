// The standard headers of every answer (@fastify/helmet). The policy lets the built app run as it is: its
// own scripts, Vant's inline styles, pictures and videos from wherever the service's records point, the web
// page's frame of another site, the sandbox cashier's overlay from this origin, the service worker, and the
// documents (contracts) the app downloads into blob: addresses and shows in its viewer's frame.
// The sandbox cashier and the agreement page send their own, stricter policies, which win.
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
