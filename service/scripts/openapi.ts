// Writes the contract's OpenAPI document (contract/openapi.json) from the contract's calls: `npm run openapi`.
// The service suite fails while the committed document differs from what this makes.
import fs from 'node:fs';
import { contractDocument } from '../src/plugins/api-docs.ts';
import { OPENAPI_FILE, documentText } from '../src/plugins/api-docs-file.ts';

fs.writeFileSync(OPENAPI_FILE, documentText(await contractDocument()));
console.log('wrote', OPENAPI_FILE);
