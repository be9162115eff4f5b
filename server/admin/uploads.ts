import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { resolveDataFile } from '../seed/paths';

/**
 * Writes a checked picture to the path the app reads it from (always a name we made), through a
 * temporary file so that a reader never gets half a picture.
 */
export async function storePicture(dataDir: string, sitePath: string, data: Buffer): Promise<void> {
  const file = resolveDataFile(dataDir, sitePath);
  if (!file) throw new Error(`not a picture path of ours: ${sitePath}`);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(tmp, data);
    await fs.promises.rename(tmp, file);
  } catch (err) {
    // a full disk leaves a partial file: it goes, the error stays
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

export async function removePicture(dataDir: string, sitePath: string): Promise<void> {
  const file = resolveDataFile(dataDir, sitePath);
  if (file) await fs.promises.rm(file, { force: true });
}
