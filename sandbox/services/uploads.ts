// Image uploads: receiving and recording the files of both upload endpoints, and the ownership check of a
// reference sent back later.
import { randomBytes } from 'node:crypto'
import { createWriteStream, renameSync, unlinkSync, type WriteStream } from 'node:fs'
import { once } from 'node:events'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { CODE_INVALID, CODE_TOO_LARGE, CODE_UNSUPPORTED_TYPE } from '../../contract/envelope'
import { insertUpload, uploadOwner } from '../repos/uploads'
import { Refusal } from '../envelope'
import type { ServerDeps } from '../registry'

export const UPLOAD_FILE_MAX = 5 * 1024 * 1024
export const UPLOAD_REQUEST_MAX = 10 * 1024 * 1024
export const IMG4_PARTS_MAX = 5
export const UPLOADS_PREFIX = '/uploads/'

export type ImageType = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string }

/** The picture's type by its first bytes; anything else (text, SVG, HTML) is refused whatever it was declared as. */
export function detectImage(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' }
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface Stored {
  name: string
  mime: string
  size: number
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // already gone
  }
}

async function closeStream(out: WriteStream): Promise<void> {
  if (out.closed) return
  out.end()
  await once(out, 'close')
}

/**
 * Streams the request's file parts named `fields` into the uploads folder. All or nothing: on any
 * refusal, error or abort every file written for this request is removed.
 */
export async function receive(
  req: FastifyRequest,
  dir: string,
  fields: readonly string[],
  maxFiles: number,
): Promise<Stored[]> {
  if (!req.isMultipart()) throw new Refusal(CODE_UNSUPPORTED_TYPE, '请上传图片')
  const written: string[] = []
  const stored: Array<Stored & { tmp: string }> = []
  let total = 0
  try {
    const parts: AsyncIterableIterator<Multipart> = req.parts({
      limits: { fileSize: UPLOAD_FILE_MAX, files: maxFiles, fields: 10, parts: maxFiles + 10 },
    })
    for await (const part of parts) {
      if (part.type !== 'file') continue
      if (!fields.includes(part.fieldname)) {
        part.file.resume()
        continue
      }
      // the client's file name and path are never used: the stored name is random
      const tmp = join(dir, `.part-${randomBytes(8).toString('hex')}`)
      written.push(tmp)
      const out = createWriteStream(tmp, { flags: 'wx' })
      let head = Buffer.alloc(0)
      let size = 0
      let type: ImageType | null = null
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length
          total += chunk.length
          if (total > UPLOAD_REQUEST_MAX) throw new Refusal(CODE_TOO_LARGE, '图片过大')
          if (type === null) {
            head = head.length < 16 ? Buffer.concat([head, chunk]) : head
            if (head.length >= 12) {
              type = detectImage(head)
              if (type === null) throw new Refusal(CODE_UNSUPPORTED_TYPE, '只能上传 JPEG、PNG、GIF 或 WebP 图片')
            }
          }
          if (!out.write(chunk)) await once(out, 'drain')
        }
      } finally {
        await closeStream(out)
      }
      if (part.file.truncated || size > UPLOAD_FILE_MAX) throw new Refusal(CODE_TOO_LARGE, '图片不能超过5MB')
      type ??= detectImage(head)
      if (type === null || size === 0) throw new Refusal(CODE_UNSUPPORTED_TYPE, '只能上传 JPEG、PNG、GIF 或 WebP 图片')
      stored.push({ tmp, name: `${randomBytes(16).toString('hex')}.${type.ext}`, mime: type.mime, size })
    }
    if (stored.length === 0) throw new Refusal(CODE_INVALID, '请选择图片')
    for (const s of stored) {
      const final = join(dir, s.name)
      renameSync(s.tmp, final)
      written.push(final)
    }
    return stored.map(({ name, mime, size }) => ({ name, mime, size }))
  } catch (err) {
    for (const p of written) removeQuietly(p)
    throw err
  }
}

export function asRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const e = err as { code?: string; statusCode?: number }
  if (
    e.code === 'FST_REQ_FILE_TOO_LARGE' ||
    e.code === 'FST_FILES_LIMIT' ||
    e.code === 'FST_PARTS_LIMIT' ||
    e.statusCode === 413
  ) {
    return new Refusal(CODE_TOO_LARGE, '图片过大或数量过多')
  }
  if (e.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(CODE_UNSUPPORTED_TYPE, '请上传图片')
  return new Refusal(CODE_INVALID, '上传失败')
}

/** What a refused upload may still send: read and dropped, so that its connection serves the next request. */
const DRAIN_MAX = UPLOAD_REQUEST_MAX + 1024 * 1024

/**
 * A refusal can come before the whole body is read, and the next request on a kept-alive connection
 * would wait behind the unread rest until the server's time-out. The rest is read and dropped; a body
 * larger than any upload may be, or of unknown length, gets its connection closed after the answer.
 */
export function releaseBody(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw
  if (raw.readableEnded) return
  const declared = Number(req.headers['content-length'])
  if (!(declared <= DRAIN_MAX)) reply.header('Connection', 'close')
  raw.unpipe()
  raw.resume()
}

/** Files are kept on disk first, then recorded; a failed record removes them again. */
export function record(deps: ServerDeps, buyer: number, files: Stored[]): void {
  try {
    deps.db.transaction(() => {
      for (const f of files) insertUpload(deps.db, buyer, f.name, f.mime, f.size, deps.clock.now())
    })()
  } catch (err) {
    for (const f of files) removeQuietly(join(deps.uploadsDir, f.name))
    throw err
  }
}

/** The stored name a reference points at, as the upload endpoints answered it (a full address is accepted too). */
export function uploadNameOf(ref: string): string | null {
  const i = ref.lastIndexOf(UPLOADS_PREFIX)
  if (i < 0) return null
  const before = ref.slice(0, i)
  if (before !== '' && !/^https?:\/\/[^/?#]+$/.test(before)) return null
  const name = ref.slice(i + UPLOADS_PREFIX.length)
  return STORED_NAME.test(name) ? name : null
}

/** A reference sent back (avatar, feedback, profile, review) must name an upload of the same account, else 422. */
export function checkOwnUpload(db: Database, buyer: number, ref: string, field = 'img'): string {
  const name = uploadNameOf(ref)
  const owner = name === null ? undefined : uploadOwner(db, name)
  if (owner !== buyer) throw new Refusal(CODE_INVALID, `参数错误：${field}`)
  return UPLOADS_PREFIX + (name as string)
}
