/*
 * Looks up the demo league's seed by path when asked, not by a static import, so this module still
 * loads where the seed file is absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './index';
import type { Settings } from '../settings';

export type SeedFn = (db: Db, settings: Settings) => Promise<unknown>;

const seedFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'index.ts');

/** The demo league's seed function, when the seed module is there. */
export async function loadSeed(): Promise<SeedFn | undefined> {
  if (!fs.existsSync(seedFile)) return undefined;
  // A file URL, because `import()` does not take a Windows drive path.
  const mod = (await import(pathToFileURL(seedFile).href)) as { seedDemoLeague?: SeedFn };
  return typeof mod.seedDemoLeague === 'function' ? mod.seedDemoLeague : undefined;
}
