import { createHash } from 'node:crypto';
import { isMap, type DatabaseValue } from './database-value.ts';
import { compareKeys } from './query-filter.ts';

/**
 * The hash by which a client names the value it ran a transaction on, computed the way
 * the client computes it: a leaf hashes "<type>:<value>" (numbers as the hex of their
 * 64-bit IEEE 754 form), a map hashes ":<key>:<child hash>" for each child in key order,
 * no data hashes to the empty text; each hash is the base64 of the SHA-1 of that text.
 * Stored values carry no priorities, so none enter the hash.
 */
export function valueHash(value: DatabaseValue): string {
  if (value === null) {
    return '';
  }
  if (isMap(value)) {
    let text = '';
    for (const key of Object.keys(value).sort(compareKeys)) {
      const childHash = valueHash(value[key]);
      if (childHash !== '') {
        text += ':' + key + ':' + childHash;
      }
    }
    return text === '' ? '' : sha1Base64(text);
  }
  if (typeof value === 'number') {
    return sha1Base64('number:' + doubleHex(value));
  }
  return sha1Base64(typeof value + ':' + String(value));
}

function doubleHex(value: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
