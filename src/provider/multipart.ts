// multipart/form-data bodies (RFC 7578) as the registration uploads send them: the text parts in
// the given order, non-ASCII values marked as UTF-8, then one file part.

export type FieldValue = string | number | boolean | null | undefined;

export interface FilePart {
  name: string;
  filename: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  boundary: string;
  body: Uint8Array;
}

const encoder = new TextEncoder();

// Quotes, CR and LF would end the header value early.
const quoted = (text: string) => text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');

function newBoundary(): string {
  const random = new Uint8Array(16);
  crypto.getRandomValues(random);
  return `orvane-boundary-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A value as the form carries it: integers in decimal, booleans as "true" or "false"; null when absent. */
export function fieldText(value: FieldValue): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** Fields without a value are left out altogether. */
export function multipartBody(fields: readonly [string, FieldValue][], file: FilePart, boundary = newBoundary()): MultipartBody {
  const pieces: Uint8Array[] = [];
  for (const [name, value] of fields) {
    const text = fieldText(value);
    if (text === null) continue;
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n`;
    // eslint-disable-next-line no-control-regex
    if (/[^\x00-\x7f]/.test(text)) head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    pieces.push(encoder.encode(`${head}\r\n${text}\r\n`));
  }
  pieces.push(
    encoder.encode(
      `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.filename)}"\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    file.bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    body.set(p, at);
    at += p.length;
  }
  return { boundary, body };
}
