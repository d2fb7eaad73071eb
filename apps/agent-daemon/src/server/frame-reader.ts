import { MAX_FRAME_BYTES, type RequestFrame } from '@quorvel/base/protocol/daemon-frame.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

// Clients write the id first; a quoted text of bounded length, read without parsing the rest.
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*("(?:[^"\\\u0000-\u001f]|\\.){1,256}")/;

/** The id at the start of a frame too large to parse, so its refusal can still reach the request. */
function leadingId(data: Buffer): string | undefined {
  const match = LEADING_ID.exec(data.subarray(0, 1024).toString('utf8'));
  if (!match) return undefined;
  try {
    const id: unknown = JSON.parse(match[1]!);
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

export type ReadFrame = { kind: 'request'; request: RequestFrame } | { kind: 'invalid'; id?: string; message: string };

/** Turns one WebSocket message into a request, or says why it is none. */
export function readFrame(data: Buffer, isBinary: boolean): ReadFrame {
  if (isBinary) return { kind: 'invalid', message: 'Invalid frame: binary frames are not accepted' };
  if (data.length > MAX_FRAME_BYTES) return { kind: 'invalid', id: leadingId(data), message: 'Invalid frame: larger than 16 MiB' };
  let value: unknown;
  try {
    value = JSON.parse(data.toString('utf8'));
  } catch {
    return { kind: 'invalid', message: 'Invalid frame: not JSON' };
  }
  if (!isJsonObject(value)) {
    return { kind: 'invalid', message: 'Invalid frame: not a JSON object' };
  }
  const frame = value;
  if (typeof frame.id !== 'string' || frame.id === '') return { kind: 'invalid', message: 'Invalid frame: missing or non-text id' };
  if (typeof frame.method !== 'string' || frame.method === '') {
    return { kind: 'invalid', message: 'Invalid frame: missing or non-text method' };
  }
  const params = frame.params;
  if (params !== undefined && !isJsonObject(params)) {
    return { kind: 'invalid', id: frame.id, message: `Invalid params for ${frame.method}: params` };
  }
  const request: RequestFrame = { id: frame.id, method: frame.method };
  if (params !== undefined) request.params = params;
  return { kind: 'request', request };
}
