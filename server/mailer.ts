import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The demo has no mail server: a message is written as an .eml file (RFC 5322 with MIME parts) into
// the outbox folder, where any mail program can open it. File names come from the clock and a random
// suffix, never from the request.

export interface Attachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface Message {
  from: string;
  to: string;
  subject: string;
  text: string;
  attachments: Attachment[];
}

const CRLF = '\r\n';

const base64Lines = (content: Buffer): string => (content.toString('base64').match(/.{1,76}/g) ?? ['']).join(CRLF);

// A header value never carries a line break of its own: that would start a new header.
const oneLine = (value: string): string => value.replace(/[\r\n]+/g, ' ');

/** RFC 2047 encoded words for non-ASCII text, folded so no line passes 78 characters. */
export function encodeHeader(value: string): string {
  const clean = oneLine(value);
  if (/^[\x20-\x7e]*$/.test(clean) && clean.length <= 70) return clean;
  const words: string[] = [];
  let chunk = '';
  for (const char of clean) {
    // 45 bytes of UTF-8 make 60 base64 characters, which with "=?UTF-8?B?" and "?=" stays under 75.
    if (Buffer.byteLength(chunk + char) > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += char;
  }
  if (chunk) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`).join(`${CRLF} `);
}

function rfc5322Date(time: number): string {
  const d = new Date(time);
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const zone = `${offset >= 0 ? '+' : '-'}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  return `${days[d.getDay()]}, ${two(d.getDate())} ${months[d.getMonth()]} ${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${zone}`;
}

export function composeEml(message: Message, time: number): string {
  const boundary = `korva-${randomUUID()}`;
  const domain = message.from.split('@')[1] ?? 'korva.test';
  const headers = [
    `From: KORVA Reports <${oneLine(message.from)}>`,
    `To: <${oneLine(message.to)}>`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${rfc5322Date(time)}`,
    `Message-ID: <${randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
  ];
  const parts = [
    ['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: base64', '', base64Lines(Buffer.from(message.text, 'utf8'))].join(CRLF),
    ...message.attachments.map((a) =>
      [
        `Content-Type: ${a.contentType}; name="${a.filename}"`,
        `Content-Disposition: attachment; filename="${a.filename}"`,
        'Content-Transfer-Encoding: base64',
        '',
        base64Lines(a.content),
      ].join(CRLF),
    ),
  ];
  return [...headers, '', 'This is a multi-part message in MIME format.', ...parts.map((part) => `--${boundary}${CRLF}${part}`), `--${boundary}--`, ''].join(CRLF);
}

/** Writes the message into the outbox and returns the file's path. */
export function sendToOutbox(outboxDir: string, message: Message, time: number): string {
  mkdirSync(outboxDir, { recursive: true });
  const d = new Date(time);
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}-${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}`;
  const file = join(outboxDir, `${stamp}-${randomUUID().slice(0, 8)}.eml`);
  writeFileSync(file, composeEml(message, time), { flag: 'wx' });
  return file;
}
