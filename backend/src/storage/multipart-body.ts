/*
 * Splits an upload body held wholly in memory into its JSON metadata and its file bytes.
 * `parseMultipartUpload` takes the boundary from the header, lets `splitParts` cut the body, and
 * then reads the first part as metadata and the second as the file. Malformed input ends in an
 * `HttpError` with status 400.
 */
import { HttpError } from '../http/http-utils.ts';

/** The two parts of a multipart upload: the JSON metadata and the file's bytes. */
export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** Parses a `multipart/related` upload body; a body of any other form is a 400. */
export function parseMultipartUpload(
  contentTypeHeader: string | undefined,
  body: Buffer,
): MultipartUpload {
  // `\1` demands a closing quote only if there was an opening one: `boundary=abc` and
  // `boundary="abc"` both give `abc`.
  const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(
    contentTypeHeader ?? '',
  )?.[2];
  if (!boundary) {
    throw new HttpError(400, 'Expected a multipart/related body with a boundary');
  }
  const parts = splitParts(body, boundary);
  if (parts.length !== 2) {
    throw new HttpError(400, 'Expected a metadata part and a file part');
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].content.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The metadata part is not JSON');
  }
  // `typeof` gives `object` for arrays as well, hence the separate check.
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new HttpError(400, 'The metadata part is not a JSON object');
  }
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: parts[1].contentType,
    data: parts[1].content,
  };
}

function splitParts(
  body: Buffer,
  boundary: string,
): Array<{ contentType: string; content: Buffer }> {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, so it is kept out of the part's
  // content.
  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  const parts: Array<{ contentType: string; content: Buffer }> = [];
  let position = body.indexOf(delimiter);
  if (position !== 0) {
    throw new HttpError(400, 'The body does not start with its boundary');
  }
  // Two dashes right after a delimiter mark the end of the body. For `--b\r\nA:
  // 1\r\n\r\nhi\r\n--b--`, `start` is 5, `headerEnd` 9 and `end` 15, so the content is bytes 13
  // and 14, and `position` moves to 17, where the loop stops.
  while (
    body.subarray(position + delimiter.length, position + delimiter.length + 2).toString() !== '--'
  ) {
    const start = position + delimiter.length + CRLF.length;
    const end = body.indexOf(nextDelimiter, start);
    const headerEnd = body.indexOf(HEADER_END, start);
    // A blank line found beyond `end` lies in a later part, so this one has no finished headers.
    if (end < 0 || headerEnd < 0 || headerEnd > end) {
      throw new HttpError(400, 'A part of the body is not complete');
    }
    const headers = body.subarray(start, headerEnd).toString('utf8');
    parts.push({
      contentType: /^content-type:\s*(.+)$/im.exec(headers)?.[1].trim() ?? '',
      content: body.subarray(headerEnd + HEADER_END.length, end),
    });
    position = end + CRLF.length;
  }
  return parts;
}
