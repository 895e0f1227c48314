import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** Mode of what the backend keeps in its data dir: readable by its owner alone. */
const PRIVATE_MODE = 0o600;

/**
 * Writes `file` whole or not at all, readable by its owner alone: the bytes go to a
 * temporary file made anew under a name of its own (never one already there, nor what a
 * link there points at), which then takes the file's place.
 */
export function writePrivateFile(file: string, data: string | Buffer): void {
  const temporary = `${file}.${randomBytes(8).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'wx', PRIVATE_MODE);
    try {
      fs.writeFileSync(fd, data);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/** Makes `file` (empty when it is not there yet) readable by its owner alone. */
export function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_MODE));
  fs.chmodSync(file, PRIVATE_MODE);
}
