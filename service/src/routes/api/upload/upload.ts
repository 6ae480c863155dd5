import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { fail, ok, Refusal } from '../../../lib/http/envelope.ts';
import { originOf } from '../../../lib/http/http.ts';
import { PRIVATE_KINDS, PRIVATE_PATH, privatePicture, storePrivate } from '../../../lib/media/private-uploads.ts';
import { admitUpload, countUpload, dropStaged, recordUpload, stagePicture, TOO_LARGE, type StagedPicture } from '../../../lib/media/uploads.ts';
import { keepPicture } from '../../../lib/media/picture-store.ts';
import { uploadImage } from '@quenvo/contract';

/**
 * The picture upload target handed out by initConfig. It needs a login (the app's uploader sends the bearer
 * token to this service); each user has a rate and a daily quota. The picture is streamed to a staging file,
 * checked by its content and kept once under its content hash in the picture store (the local folders or the
 * S3-compatible store). Identity cards and licences (`type` in PRIVATE_KINDS) go to the store's private area
 * instead, each under an address of its own.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const maxBytes = Math.floor(app.settings.uploadMaxMb * 1024 * 1024);
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 30, fieldSize: 4096, parts: 40, headerPairs: 200 },
  });
  // Pictures arrive in the private folder, never served: the kind field may come after the file, and a private
  // picture must never sit in the public folder, even for a moment.
  const stagingDir = app.settings.privateUploadDir;
  fs.mkdirSync(stagingDir, { recursive: true, mode: 0o700 });

  // A private picture, for whoever holds its address (its sender and the platform's reviewers).
  app.get<{ Params: { token: string } }>(
    '/private/:token',
    { schema: { params: { type: 'object', properties: { token: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const found = await privatePicture(app.db, request.params.token);
      const body = found && (await app.pictures.open('private', found.name));
      if (!found || !body) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex')
        .header('x-content-type-options', 'nosniff')
        .type(found.mime)
        .send(body);
    },
  );

  // Routes that need a login.
  await members(app, async (member) => {
    // The picture comes as multipart form data, read part by part below; the query carries nothing.
    member.post<{ Querystring: Record<string, string> }>(
      uploadImage.action,
      { schema: { querystring: { type: 'object' } } },
      async (request) => {
        if (!request.isMultipart()) return fail('请选择要上传的图片');
        const user = request.user;
        const limit = await admitUpload(app.db, app.settings, user.id, app.clock());
        let picture: StagedPicture | null = null;
        const fields: Record<string, string> = {};
        try {
          try {
            for await (const part of request.parts()) {
              if (part.type === 'file') {
                if (part.fieldname === 'file' && picture === null) picture = await stagePicture(part.file, stagingDir, limit);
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
          const now = app.clock();
          if (PRIVATE_KINDS.has(kindField)) {
            // identity cards and licences: kept apart, reached only through an address of their own
            const token = await storePrivate(app.db, app.pictures, picture, kindField, now);
            await countUpload(app.db, user.id, picture.size, now);
            const url = `${originOf(request)}${PRIVATE_PATH}${token}`;
            return ok({ key: url, url }, '上传成功');
          }
          const kept = await keepPicture(picture, app.pictures);
          await recordUpload(app.db, user.id, kept, kindField, now);
          const url = `${app.settings.uploadsPublicUrl || `${originOf(request)}/uploads`}/${kept.name}`;
          return ok({ key: url, url }, '上传成功');
        } finally {
          await dropStaged(picture);
        }
      },
    );
  });
}
