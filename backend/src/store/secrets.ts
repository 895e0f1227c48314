import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads a secret kept in the data dir, or makes one on first start.
 * The file is readable by its owner only. It is written whole or not at all (a full disk
 * leaves no empty secret behind), and an empty one is never taken.
 */
export function loadOrCreateSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  const kept = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (kept) {
    return kept;
  }
  const secret = randomBytes(32).toString('base64url');
  const temporary = `${file}.tmp`;
  try {
    fs.writeFileSync(temporary, secret + '\n', { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  return secret;
}
