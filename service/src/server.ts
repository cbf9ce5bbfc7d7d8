// Builds and starts one service instance: JSON API, cashier, pictures, package
// and the web build, all on one origin.
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { AlipayPayments } from './alipay.ts';
import { ApiError, Codes, failure } from './api.ts';
import { clientErrorHandler, defaultRequestTimeoutMs, frameworkErrorHandler, requestTimeouts } from './brokenRequests.ts';
import { ensurePackage } from './androidPackage.ts';
import { defaultImagesDir, defaultWebDir, type ServiceOptions } from './config.ts';
import type { AppContext } from './context.ts';
import { prepareDataDir } from './dataDir.ts';
import { requestReceived } from './db.ts';
import { registerHeaders, securityHeaders } from './headers.ts';
import { maxBodyBytes, registerJsonBodies } from './jsonBody.ts';
import { defaultLimits, registerLimits } from './rateLimit.ts';
import { createReplyEngine } from './replyEngine.ts';
import { chatRoutes } from './routes/chat.ts';
import { mediaRoutes } from './routes/media.ts';
import { memoryRoutes } from './routes/memory.ts';
import { planetRoutes } from './routes/planet.ts';
import { shopRoutes } from './routes/shop.ts';
import { sysRoutes } from './routes/sys.ts';
import { newUser, userRoutes } from './routes/user.ts';
import { webRoutes } from './routes/web.ts';
import { appVersion } from './seed/content.ts';
import { loadSecrets } from './secrets.ts';
import { ObjectUploads } from './objectUploads.ts';
import { openStore } from './store/index.ts';
import {
  defaultUploadBytesPerAddressPerDay, defaultUploadBytesPerDay, FolderUploads, MemoryUploadBudget, RedisUploadBudget, startUploadSweeper,
} from './uploads.ts';

/**
 * Turns a set of options into a listening HTTP service and hands back its address and a way to
 * stop it. startService prepares the data folder and the database, then the body parser, headers
 * and limits, then the ctx object that the API route groups share, and listens only when all
 * routes are in place. Errors thrown by handlers meet in one error handler, which turns them into
 * failure answers. Closing goes the other way round, with the database last.
 */
export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** 127.0.0.0/8, ::1 and their names: addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(host);
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { dataDir } = options;
  const host = options.host ?? '127.0.0.1';
  // Others can reach the service: its addresses must not come from their Host headers.
  if (!isLoopback(host) && !options.publicUrl) {
    throw new Error(`MIRAVO_PUBLIC_URL must be set when the service listens on ${host}: it is the origin of the addresses the service hands out`);
  }
  // Alipay mode refuses to start on settings it cannot work with, before anything is opened.
  const alipay = options.alipay && (await AlipayPayments.start(options.alipay, options.publicUrl));
  prepareDataDir(dataDir);
  // Instances that share a database must sign and seal with the same keys.
  if (options.databaseUrl && (!options.paySecret || !options.keySecret)) {
    throw new Error('Several instances share MIRAVO_DATABASE_URL: set MIRAVO_PAY_SECRET and MIRAVO_KEY_SECRET, the same on every instance (copy-to-postgres prints those of an old data folder)');
  }
  const store = await openStore(options);
  ensurePackage(dataDir, appVersion.fileName, appVersion.version);
  if (options.publishedVersion) await store.media.publishVersion(options.publishedVersion, `/download/${appVersion.fileName}`, Date.now());
  if (options.objectStorage && !store.uploadRecords) {
    await store.close();
    throw new Error('Uploads in object storage (MIRAVO_S3_*) need MIRAVO_DATABASE_URL: their records are kept in PostgreSQL');
  }
  const uploads = options.objectStorage && store.uploadRecords
    ? new ObjectUploads(options.objectStorage, store.uploadRecords)
    : new FolderUploads(dataDir);

  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  let listeningOrigin = '';
  const originOf = (request: FastifyRequest) => {
    if (publicUrl) return publicUrl;
    // A Host header is only trusted when it looks like one.
    return /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9a-fA-F:.]+\](:[0-9]{1,5})?$/.test(request.host)
      ? `${request.protocol}://${request.host}`
      : listeningOrigin;
  };
  // No request logging: tokens, keys and bodies must never reach a log.
  const headers = securityHeaders(publicUrl);
  const timeouts = requestTimeouts(options.requestTimeoutMs ?? defaultRequestTimeoutMs);
  const app = Fastify({
    logger: false,
    bodyLimit: maxBodyBytes,
    trustProxy: options.trustProxy ?? false,
    // A request must arrive whole within the limit; idle keep-alive connections close after Fastify's 72 s.
    requestTimeout: timeouts.requestTimeout,
    http: timeouts,
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: frameworkErrorHandler(headers),
  });
  registerJsonBodies(app);
  // First, as it comes off its socket: the caches' reads of the database may be shared within the turn.
  app.addHook('onRequest', (_request, _reply, done) => {
    requestReceived();
    done();
  });
  registerHeaders(app, headers);
  // Loaded only where shared limits are set: a single service starts without it. Its default
  // export is the client, whether Node loads the package or the built bundle's chunk of it
  // (whose namespace holds nothing else).
  const redis = options.redisUrl ? new (await import('ioredis')).default(options.redisUrl, { maxRetriesPerRequest: 2 }) : undefined;
  const redisPrefix = options.redisPrefix ?? 'miravo:';
  const limits = await registerLimits(app, {
    registrationsPerHour: options.registrationsPerHour ?? defaultLimits.registrationsPerHour,
    uploadsPerHour: options.uploadsPerHour ?? defaultLimits.uploadsPerHour,
    restorePerUser: options.restoreLimitPerUser ?? defaultLimits.restorePerUser,
    restorePerIp: options.restoreLimitPerIp ?? defaultLimits.restorePerIp,
    restoreWindowMs: options.restoreWindowMs ?? defaultLimits.restoreWindowMs,
    userWritesPerHour: options.userWritesPerHour ?? defaultLimits.userWritesPerHour,
    sendsPerMinute: options.sendsPerMinute ?? defaultLimits.sendsPerMinute,
  }, redis && { redis, prefix: redisPrefix });
  const bytesPerDay = options.uploadBytesPerDay ?? defaultUploadBytesPerDay;
  const bytesPerAddress = options.uploadBytesPerAddressPerDay ?? defaultUploadBytesPerAddressPerDay;

  const ctx: AppContext = {
    store,
    secrets: options.databaseUrl
      ? { paySecret: options.paySecret as string, keySecret: options.keySecret as string }
      : loadSecrets(dataDir, { paySecret: options.paySecret, keySecret: options.keySecret }),
    replies: createReplyEngine(options.llm, options.replyPaceMs),
    restoreLimits: limits.restore,
    userLimits: limits.perUser,
    uploads,
    uploadBudget: redis
      ? new RedisUploadBudget(redis, redisPrefix, bytesPerDay, bytesPerAddress)
      : new MemoryUploadBudget(bytesPerDay, bytesPerAddress),
    dataDir,
    freeChats: options.freeChats ?? newUser.chats,
    alipay,
    origin: originOf,
    absolute: (request, path) => (/^https?:\/\//i.test(path) ? path : `${originOf(request)}${path}`),
  };

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) return reply.status(err.httpStatus).send(failure(err.code, err.desc));
    const status = err.statusCode ?? 500;
    if (status < 500) {
      // Bodies that are not JSON, too large or of another type: a failure answer, never a crash.
      const onTalk = request.url.startsWith('/api/talk/');
      return reply.status(onTalk ? 200 : status).send(failure(Codes.badRequest, status === 413 ? '请求内容过大' : '请求格式错误'));
    }
    process.stderr.write(`Internal error on ${request.method} ${request.routeOptions.url ?? ''}: ${err.stack ?? err.message}\n`);
    return reply.status(500).send(failure(Codes.internal, '服务器开小差了，请稍后再试'));
  });

  userRoutes(app, ctx);
  chatRoutes(app, ctx);
  memoryRoutes(app, ctx);
  planetRoutes(app, ctx);
  shopRoutes(app, ctx);
  sysRoutes(app, ctx);
  await mediaRoutes(app, ctx, options.imagesDir ?? defaultImagesDir);
  await webRoutes(app, options.webDir ?? defaultWebDir);

  await app.listen({ port: options.port ?? 8080, host });
  const stopSweeper = await startUploadSweeper(store, uploads);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  listeningOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: listeningOrigin,
    async close() {
      stopSweeper();
      await app.close();
      await store.close();
      await redis?.quit();
      if (uploads instanceof ObjectUploads) uploads.close();
    },
  };
}
