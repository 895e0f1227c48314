import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { keepPrivate, writePrivateFile } from './private-files.ts';

/**
 * Reads a secret kept in the data dir, or makes one on first start.
 * The file is readable by its owner only. It is written whole or not at all (a full disk
 * leaves no empty secret behind), and an empty one is never taken.
 */
export function loadOrCreateSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  if (fs.existsSync(file)) {
    keepPrivate(file);
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) {
      return kept;
    }
  }
  const secret = randomBytes(32).toString('base64url');
  writePrivateFile(file, secret + '\n');
  return secret;
}
