// The web site pages and the web build of the app, which share the service's origin.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Codes, failure } from '../api.ts';
import { homePage, privacyPage, termsPage } from '../site.ts';

const htmlType = 'text/html; charset=utf-8';

const oneYear = 365 * 24 * 60 * 60;

/**
 * Bundles under _expo/static/ and assets carry a hash of their content in their
 * names, so a browser may keep them for good; everything else (index.html
 * above all) is checked again on every load, so a new build shows at once.
 */
function cacheControl(file: string): string {
  const hashed = file.startsWith(`_expo${sep}static${sep}`) || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(file);
  return hashed ? `public, max-age=${oneYear}, immutable` : 'no-cache';
}

export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  app.get('/TermsOfUse.html', (_request, reply) => reply.type(htmlType).send(termsPage));
  app.get('/privacystatement.html', (_request, reply) => reply.type(htmlType).send(privacyPage));

  const hasWebBuild = () => existsSync(join(webDir, 'index.html'));
  // The app's page at "/" when the web build is there, the site's home page otherwise.
  app.get('/', async (_request, reply) =>
    hasWebBuild() ? reply.sendFile('index.html', webDir) : reply.type(htmlType).send(homePage));

  await app.register(fastifyStatic, {
    root: webDir, prefix: '/', wildcard: true, index: false,
    // webBuild.mjs writes a .br and a .gz beside every text file of the build.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControl(relative(webDir, path))),
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(failure(Codes.notFound, '接口不存在'));
    // Paths of the app's own routes (no file extension) load the app.
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' && !/\.[a-z0-9]+$/i.test(pathname) && hasWebBuild()) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
