/**
 * The address of the running service, kept in the database when it starts listening, so that the local
 * commands on the same database (the review command) print addresses that open on this service whatever port
 * or host it was started with.
 */
import type { AddressInfo } from 'node:net';
import type { DB } from '../../db/database.ts';

/** scheme://host:port of a listening socket: PUBLIC_URL when set; an address of every interface reads as loopback. */
export function listeningOrigin(address: AddressInfo | string | null, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  if (!address || typeof address === 'string') return '';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export async function recordServiceAddress(db: DB, origin: string, now: number): Promise<void> {
  if (!origin) return;
  await db.kysely
    .insertInto('service_address')
    .values({ id: 1, origin, updated_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ origin: eb.ref('excluded.origin'), updated_at: eb.ref('excluded.updated_at') })))
    .execute();
}

/** The address the service last started listening on ('' when none has). */
export async function serviceAddress(db: DB): Promise<string> {
  const row = await db.kysely.selectFrom('service_address').select('origin').where('id', '=', 1).executeTakeFirst();
  return row?.origin ?? '';
}
