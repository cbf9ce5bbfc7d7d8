// JSON request bodies: small and flat. The app's bodies are flat maps of a few
// short fields, so anything large or deeply nested is refused before
// JSON.parse spends time on it.
import type { FastifyInstance } from 'fastify';

export const maxBodyBytes = 64 * 1024;
export const maxDepth = 5;

/** Whether the brackets of a JSON text nest deeper than `limit`, strings skipped; stops at the first level too deep. */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: maxBodyBytes }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, maxDepth)) {
      done(Object.assign(new Error('JSON body nested too deeply'), { statusCode: 400 }), undefined);
      return;
    }
    parse(request, text, done);
  });
}
