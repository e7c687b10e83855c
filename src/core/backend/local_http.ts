// JSON over HTTP to the local backend, with a network failure told apart from an answer.

import { isMap } from '@/core/models/field_readers';

export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('network', { cause });
  }
}

export async function postJson(
  fetchImpl: typeof fetch,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<{ status: number; json: unknown }> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
  } catch (e) {
    if (signal?.aborted) throw e;
    throw new NetworkError(e);
  }
  let json: unknown = null;
  try {
    json = await res.json();
  } catch {
    // An empty or broken body is judged by the status alone.
  }
  return { status: res.status, json };
}

export function errorOf(json: unknown): Record<string, unknown> | null {
  if (!isMap(json) || !isMap(json.error)) return null;
  return json.error;
}
