// Small helpers of the HTTP layer: bounded JSON bodies and JSON answers.

import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Request bodies are collected under a byte limit and parsed, and answers are written as uncached
 * JSON with an exact byte length. A refused body rejects with an error that carries its HTTP
 * status, so the caller can answer with it.
 */
export class BodyError extends Error {
  constructor(
    public httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a JSON body of at most `limit` bytes. Throws BodyError (413 too large, 400 malformed). */
export function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Lets the refused body flow on and be discarded, since no data listener is attached on this
      // path.
      req.resume();
      reject(new BodyError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // Counted here as well because the declared length can be absent: Number(undefined) is NaN,
      // which skips the check above.
      if (size > limit) {
        failed = true;
        reject(new BodyError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        // An empty or blank body counts as an empty object, not as malformed.
        resolve(text.trim() === '' ? {} : JSON.parse(text));
      } catch {
        reject(new BodyError(400, 'malformed JSON'));
      }
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
      failed = true;
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
