// Turning a backend reply into text, the same on the page and in the reply worker.

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A backend reply as the operations see it, the body already turned into text. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Posts a JSON text as the backend client does, on the page and in the reply worker alike. */
export function postJson(url: string, body: string, watch?: (part: Uint8Array) => void): Promise<HttpResponse> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': JSON_CONTENT_TYPE }, body }).then((response) => readResponse(response, watch));
}

/**
 * The body's bytes; with `watch`, read part by part as they arrive, each part handed to `watch` first
 * (a long list's first records can be read before its end). A watcher that throws is not asked again,
 * and the body is read all the same.
 */
async function bodyBytes(response: Response, watch?: (part: Uint8Array) => void): Promise<Uint8Array> {
  if (!watch || !response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  let watching = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
    if (watching) {
      try {
        watch(value);
      } catch {
        watching = false;
      }
    }
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function readResponse(response: Response, watch?: (part: Uint8Array) => void): Promise<HttpResponse> {
  const bytes = await bodyBytes(response, watch);
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

/**
 * The body in the charset the content type names. Without one, JSON is UTF-8 (as JSON is defined)
 * and anything else ISO-8859-1; a charset the platform does not know also falls back to ISO-8859-1.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset === undefined) return isJsonContentType(contentType) ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  // The platform decodes "iso-8859-1" and its aliases as windows-1252; a server naming them means the real thing.
  return decoder.encoding === 'windows-1252' && !charset.includes('1252') ? latin1(bytes) : decoder.decode(bytes);
}

export function isJsonContentType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
