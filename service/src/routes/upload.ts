/*
 * Takes one picture per request, checks it and returns the address it can be fetched from. The
 * form is read to its end first, then size and content are checked and the bytes hashed. The type
 * field then decides the store: private kinds go to storePrivate and are read back through the
 * token route below, while others become a file in uploadDir with a row in uploads.
 */
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { originOf } from '../lib/http.ts';
import { sha256 } from '../lib/ids.ts';
import { sniffImage } from '../lib/images.ts';
import { PRIVATE_KINDS, PRIVATE_PATH, privateFile, storePrivate } from '../lib/private-uploads.ts';

const TOO_LARGE = '图片大小超过限制';

/**
 * The picture upload target handed out by initConfig. The app's uploader sends
 * no Authorization header, so no login is required; pictures are checked by
 * content and stored once under their content hash.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Rounded down because the setting may be fractional: 1.5 gives 1572864 bytes.
  const maxBytes = Math.floor(app.settings.uploadMaxMb * 1024 * 1024);
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 30, fieldSize: 4096, parts: 40, headerPairs: 200 },
  });
  fs.mkdirSync(app.settings.uploadDir, { recursive: true });

  // The picture comes as multipart form data, read part by part below; the query carries nothing.
  app.post<{ Querystring: Record<string, string> }>('/image', { schema: { querystring: { type: 'object' } } }, async (request) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片');
    let file: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && file === null) {
            file = await part.toBuffer();
          } else {
            // An unwanted file part must still be drained, or the parser waits on it and the loop
            // never reaches the next part.
            part.file.resume();
          }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE);
      if (code === 'FST_FILES_LIMIT') return fail('每次只能上传一张图片');
      request.log.warn({ err }, 'upload: unreadable form');
      return fail('上传失败，请重试');
    }
    if (!file || file.length === 0) return fail('请选择要上传的图片');
    if (file.length > maxBytes) return fail(TOO_LARGE);
    // The type is taken from the bytes, not from the name or type the client sent, and the stored
    // extension comes from it too.
    const kind = sniffImage(file);
    if (!kind) return fail('只能上传图片（PNG、JPG、GIF、WEBP）');

    const hash = sha256(file);
    // The second field counts only when type is absent; an empty type is kept as it is.
    const kindField = (fields.type ?? fields['x:img_type'] ?? '').slice(0, 32);
    if (PRIVATE_KINDS.has(kindField)) {
      // identity cards and licences: kept apart, reached only through an address of their own
      const token = await storePrivate(app.db, app.settings.privateUploadDir, { hash, ext: kind.ext, mime: kind.mime, size: file.length }, file, kindField, app.clock());
      const url = `${originOf(request)}${PRIVATE_PATH}${token}`;
      return ok({ key: url, url }, '上传成功');
    }
    const name = `${hash}.${kind.ext}`;
    const target = path.join(app.settings.uploadDir, name);
    if (!fs.existsSync(target)) {
      // Written under a temporary name in the same directory and then renamed, so a half-written
      // picture never appears under its final name. The process id keeps service processes from
      // sharing a temporary file.
      const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
      await fs.promises.writeFile(tmp, file);
      await fs.promises.rename(tmp, target);
    }
    // Uploading the same bytes again leaves the first row as it was, including its kind and
    // created_at.
    await app.db
      .prepare(
        'INSERT INTO uploads (hash, ext, mime, size, kind, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(hash) DO NOTHING',
      )
      .run(hash, kind.ext, kind.mime, file.length, kindField, app.clock());
    const url = `${originOf(request)}/uploads/${name}`;
    return ok({ key: url, url }, '上传成功');
  });

  // A private picture, for whoever holds its address (its sender and the platform's reviewers).
  app.get<{ Params: { token: string } }>(
    '/private/:token',
    { schema: { params: { type: 'object', properties: { token: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const found = await privateFile(app.db, app.settings.privateUploadDir, request.params.token);
      // An unknown token and a file gone from disk get the same answer, before a stream is opened.
      if (!found || !fs.existsSync(found.file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex')
        .header('x-content-type-options', 'nosniff')
        .type(found.mime)
        .send(fs.createReadStream(found.file));
    },
  );
}
