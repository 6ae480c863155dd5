import path from 'node:path';
import { SERVICE_ROOT } from '../lib/core/settings.ts';

/** The committed OpenAPI document of the contract. */
export const OPENAPI_FILE = path.resolve(SERVICE_ROOT, '..', 'contract', 'openapi.json');

/** The document as it is committed: two-space JSON with a closing newline. */
export function documentText(document: unknown): string {
  return JSON.stringify(document, null, 2) + '\n';
}
