import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth.ts';
import { fail, ok, Refusal } from '../lib/envelope.ts';
import { originOf } from '../lib/http.ts';
import { admitUpload, receivePicture, recordUpload, TOO_LARGE, type ReceivedPicture } from '../lib/uploads.ts';

/**
 * The picture upload target handed out by initConfig. It needs a login (the app's uploader sends the bearer
 * token to this service); each user has a rate and a daily quota. The picture is streamed to disk, checked by
 * its content and stored once under its content hash.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const maxBytes = Math.floor(app.settings.uploadMaxMb * 1024 * 1024);
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 30, fieldSize: 4096, parts: 40, headerPairs: 200 },
  });
  fs.mkdirSync(app.settings.uploadDir, { recursive: true });

  // The picture comes as multipart form data, read part by part below; the query carries nothing.
  app.post<{ Querystring: Record<string, string> }>(
    '/image',
    { preHandler: requireUser, schema: { querystring: { type: 'object' } } },
    async (request) => {
      if (!request.isMultipart()) return fail('请选择要上传的图片');
      const user = request.user!;
      const limit = await admitUpload(app.db, app.settings, user.id, app.clock());
      let picture: ReceivedPicture | null = null;
      const fields: Record<string, string> = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && picture === null) picture = await receivePicture(part.file, app.settings.uploadDir, limit);
            else part.file.resume();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        if (err instanceof Refusal) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE);
        if (code === 'FST_FILES_LIMIT') return fail('每次只能上传一张图片');
        request.log.warn({ err }, 'upload: unreadable form');
        return fail('上传失败，请重试');
      }
      if (!picture) return fail('请选择要上传的图片');
      const kindField = (fields.type ?? fields['x:img_type'] ?? '').slice(0, 32);
      await recordUpload(app.db, user.id, picture, kindField, app.clock());
      const url = `${originOf(request)}/uploads/${picture.name}`;
      return ok({ key: url, url }, '上传成功');
    },
  );
}
