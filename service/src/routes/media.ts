// The image host and the content host of the app, which it calls without a
// token: avatar uploads, the agreement article, and the pictures and package
// files served from disk.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { ApiError, Codes, ok } from '../api.ts';
import { downloadDir } from '../androidPackage.ts';
import type { AppContext } from '../context.ts';
import { tooMany } from '../rateLimit.ts';
import { cms } from '../records.ts';
import { ObjectUploads } from '../objectUploads.ts';
import { FolderUploads, maxUploadBytes, sniffPicture, type Uploads } from '../uploads.ts';

// Upload failures answer with an HTTP error so the app reports the failed upload.
const uploadRefused = (desc: string, status = 400) => new ApiError(Codes.badRequest, desc, status);

export async function mediaRoutes(app: FastifyInstance, ctx: AppContext, imagesDir: string): Promise<void> {
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 5, parts: 6 } });

  app.post('/api/member/uploadFaceImage', async (request) => {
    if (!request.isMultipart()) throw uploadRefused('请上传图片');
    let bytes: Buffer;
    try {
      const file = await request.file();
      if (!file || file.fieldname !== 'image') throw uploadRefused('请上传图片');
      bytes = await file.toBuffer();
      // The size limit cuts the stream; depending on timing that shows only as a truncated file.
      if (file.file.truncated) throw uploadRefused('图片不能超过5MB', 413);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw uploadRefused('图片不能超过5MB', 413);
      // No boundary, a truncated part, a broken header: the form itself is unreadable.
      throw uploadRefused('上传内容不完整，请重新上传');
    }
    const type = sniffPicture(bytes);
    if (!type) throw uploadRefused('仅支持JPG、PNG或WebP格式的图片');
    // The upload carries no token, so its share is booked to the client address.
    if (!(await ctx.uploadBudget.take(request.ip, bytes.length))) throw tooMany('今日上传量已达上限，请明天再试');
    const name = await ctx.uploads.put(bytes, type);
    return ok(ctx.absolute(request, `/uploads/${name}`), '上传成功');
  });

  app.get<{ Params: { id: string } }>('/api/cms/preview/:id', async (request, reply) => {
    const row = /^[0-9]{1,9}$/.test(request.params.id) ? await ctx.store.media.article(Number(request.params.id)) : undefined;
    if (!row) return reply.status(404).send({ code: Codes.notFound, desc: '文章不存在', success: false, data: null });
    return ok({ cms: cms(row, ctx.absolute(request, `/api/cms/preview/${row.id}`)) }, '');
  });

  const noSniff = (reply: FastifyReply) => reply.header('x-content-type-options', 'nosniff');

  await app.register(fastifyStatic, {
    root: imagesDir, prefix: '/images/', decorateReply: false, index: false,
    allowedPath: (path) => /^\/[a-z0-9-]+\.(png|jpg)$/.test(path),
    setHeaders: noSniff,
  });
  await serveUploads(app, ctx.uploads, noSniff);
  await app.register(fastifyStatic, {
    root: downloadDir(ctx.dataDir), prefix: '/download/', decorateReply: false, index: false,
    allowedPath: (path) => /^\/[a-z0-9.-]+\.apk(\.sha256)?$/.test(path),
    setHeaders: (reply, path) => {
      noSniff(reply);
      reply.header('content-type', path.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'text/plain; charset=utf-8');
    },
  });
}

/** The uploads under /uploads/: from the data folder, or fetched from object storage. */
async function serveUploads(app: FastifyInstance, uploads: Uploads, noSniff: (reply: FastifyReply) => void): Promise<void> {
  if (uploads instanceof FolderUploads) {
    await app.register(fastifyStatic, {
      root: uploads.dir, prefix: '/uploads/', decorateReply: false, index: false,
      allowedPath: (path) => uploads.isName(path.slice(1)),
      setHeaders: noSniff,
    });
  } else if (uploads instanceof ObjectUploads) {
    app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
      const picture = await uploads.read(request.params.name);
      noSniff(reply);
      if (!picture) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      // An upload's name is never reused, so its bytes never change.
      return reply.type(picture.type).header('cache-control', 'public, max-age=31536000, immutable').send(Buffer.from(picture.bytes));
    });
  }
}
