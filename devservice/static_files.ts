// Files served as they are: the media host's pictures and gifs, and the maker's web pages.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/** Serves `root` below the URL prefix (e.g. "/media/"); a path that leaves the folder is not found. */
export function staticFolder(root: string, prefix: string) {
  const base = resolve(root);
  return async (c: Context) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path.slice(prefix.length));
    } catch {
      return c.json({ error: 'malformed path' }, 400);
    }
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const file = resolve(base, rel);
    if (!file.startsWith(base + sep) || rel.includes('\0')) return c.json({ error: `not found: ${c.req.path}` }, 404);
    try {
      if (!(await stat(file)).isFile()) return c.json({ error: `not found: ${c.req.path}` }, 404);
      const bytes = await readFile(file);
      return c.body(bytes, 200, {
        'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'public, max-age=300',
      });
    } catch {
      return c.json({ error: `not found: ${c.req.path}` }, 404);
    }
  };
}
