// Turning a backend reply into text, the same on the page and in the reply worker.

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A backend reply as the operations see it, the body already turned into text. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Posts a JSON text as the backend client does, on the page and in the reply worker alike. */
export function postJson(url: string, body: string): Promise<HttpResponse> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': JSON_CONTENT_TYPE }, body }).then(readResponse);
}

async function readResponse(response: Response): Promise<HttpResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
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
