// The built pages, served from dist/ with their content types and headers, and the small pages
// that the links in mails open (confirm an e-mail, set a new password).
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize as normPath, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.csv': 'text/csv; charset=utf-8',
};

/** Headers of every page and file: no sniffing, no referrer beyond the origin, popups for Google sign-in. */
export const PAGE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'x-frame-options': 'SAMEORIGIN',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file of dist/ for a request path, or null; nothing outside the folder is ever reached. */
export function distFile(dist: string, pathname: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (p.includes('\0')) return null;
  if (p.endsWith('/')) p += 'index.html';
  const full = normPath(join(dist, p));
  if (full !== dist && !full.startsWith(dist.endsWith(sep) ? dist : dist + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export function serveFile(res: ServerResponse, file: string, head: boolean, pathname: string): void {
  const body = readFileSync(file);
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'content-type': contentType(file),
    'content-length': String(body.length),
    // hashed build files never change; everything else is checked on each load
    'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(head ? undefined : body);
}

export function distReady(dist: string): boolean {
  return existsSync(join(dist, 'scoring.html'));
}

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A plain page (no script) for the mail links; every value in it is escaped. */
export function actionPage(title: string, lines: string[], form?: { code: string; error?: string }): string {
  const body = lines.map((l) => `<p>${esc(l)}</p>`).join('\n');
  const f = form
    ? `<form method="post" action="./action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${esc(form.code)}">
<label>New password<br><input type="password" name="newPassword" minlength="6" autocomplete="new-password" required autofocus></label>
<button type="submit">Save password</button>
</form>${form.error ? `<p role="alert"><b>${esc(form.error)}</b></p>` : ''}`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#111}
input{font:inherit;padding:.4rem;width:100%;box-sizing:border-box;margin:.3rem 0 1rem}button{font:inherit;padding:.5rem 1rem}</style>
</head><body><h1>${esc(title)}</h1>
${body}
${f}
</body></html>`;
}

/** The mail pages' own policy: no script at all, forms only to this server. */
export const ACTION_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
