import fs from 'node:fs';
import { calls } from '@quenvo/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { contractDocument } from '../src/plugins/api-docs.ts';
import { documentText, OPENAPI_FILE } from '../src/plugins/api-docs-file.ts';
import { loadSettings } from '../src/lib/core/settings.ts';
import { startService, type TestService } from './helpers.ts';

/** The schema as JSON, without the `patternProperties` of a record of any keys (the document leaves that out: it allows any member anyway). */
/** A call's schema as the document says it: a record of any keys has no key pattern, a constant is an enum of one. */
function withoutAnyKeyPatterns(schema: unknown): unknown {
  return JSON.parse(JSON.stringify(schema), (key, value: unknown) => {
    if (key === 'patternProperties' && JSON.stringify(value) === '{"^(.*)$":{}}') return undefined;
    if (value && typeof value === 'object' && !Array.isArray(value) && 'const' in value) {
      const { const: only, ...rest } = value as Record<string, unknown>;
      return { ...rest, enum: [only] };
    }
    return value;
  });
}

describe('the OpenAPI document of the contract', () => {
  it('is committed as made from the calls of the contract', async () => {
    const made = documentText(await contractDocument());
    const committed = fs.existsSync(OPENAPI_FILE) ? fs.readFileSync(OPENAPI_FILE, 'utf8') : '';
    // a call added or changed in contract/src/calls leaves the committed document behind
    expect(committed === made, 'contract/openapi.json is stale: run `npm run openapi` and commit contract/openapi.json').toBe(true);
  });

  it('documents every call at its path with each method it answers, and the data schema of its answer', async () => {
    const doc = await contractDocument();
    expect(doc.openapi).toBe('3.1.0');
    const paths = doc.paths as unknown as Record<string, Record<string, { responses: Record<string, { content: Record<string, { schema: { properties: Record<string, unknown> } }> }> }>>;
    for (const c of calls) {
      for (const m of c.methods) {
        const op = paths[c.path]?.[m.toLowerCase()];
        expect(op, `${m} ${c.path}`).toBeDefined();
        const data = op.responses['200'].content['application/json'].schema.properties.data;
        // a schema that names itself (a tree of categories) is written once among the document's components
        if (JSON.stringify(c.data).includes('"$id"')) expect(JSON.stringify(data)).toContain('#/components/schemas/');
        else expect(data).toMatchObject(withoutAnyKeyPatterns(c.data) as object);
      }
    }
  });
});

describe('the browsable contract at /docs', () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('is served with its document when the setting asks for it', async () => {
    s = await startService({ apiDocs: true });
    const page = await s.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const json = await s.app.inject({ method: 'GET', url: '/docs/json' });
    expect(json.statusCode).toBe(200);
    expect(json.json()).toEqual(JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')));
  });

  it('is not there when the setting does not ask for it', async () => {
    s = await startService({ apiDocs: false });
    const json = await s.app.inject({ method: 'GET', url: '/docs/json' });
    expect(json.headers['content-type'] ?? '').not.toContain('application/json');
    expect(json.body).not.toContain('"openapi"');
  });

  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', API_DOCS: '1' }, true],
    [{ NODE_ENV: 'development', API_DOCS: 'off' }, false],
  ])('is on in development and in production only on request (%j)', (env, on) => {
    expect(loadSettings(env).apiDocs).toBe(on);
  });
});
