/*
 * Answers a request for a file under a folder. serveStatic passes the URL path to
 * resolveStaticFile, which yields a real path on disk or undefined, and turns that into a streamed
 * reply or a 404. The path is tested twice with isInside, first as plain text and again once
 * symbolic links are followed.
 */
import type { FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The separator keeps out a sibling that shares the prefix: with root /srv/app, /srv/app/x passes
 * and /srv/app2/x does not.
 */
function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep)
}

/**
 * Finds the file a URL path names under `root`, or undefined when there is
 * none or the path would leave the folder (by dot segments, encoded slashes
 * or a symbolic link).
 */
export async function resolveStaticFile(
  root: string,
  urlPath: string,
): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  // Tested after decoding, so that %00 and %5C are caught too; on Windows a backslash would
  // separate folders.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const base = resolve(root)
  // The leading dot keeps the path relative, because resolve drops the base when a later argument
  // is absolute: /a.js becomes ./a.js under the base.
  let candidate = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (!isInside(base, candidate)) return undefined
  try {
    let info = await stat(candidate)
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html')
      info = await stat(candidate)
    }
    if (!info.isFile()) return undefined
    // The base is resolved as well, so a root that is itself reached through a link still matches
    // its files.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)])
    return isInside(realBase, realFile) ? realFile : undefined
  } catch {
    return undefined
  }
}

export async function serveStatic(
  root: string,
  reply: FastifyReply,
  pathname: string,
): Promise<FastifyReply> {
  const file = await resolveStaticFile(root, pathname)
  if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  const info = await stat(file)
  return reply
    .headers({
      'Content-Type': contentTypeFor(file),
      'Content-Length': String(info.size),
      // The build names its assets by content, but index.html must never be stale.
      'Cache-Control': 'no-cache',
    })
    .send(createReadStream(file))
}
