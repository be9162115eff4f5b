import fs from 'node:fs/promises';
import path from 'node:path';
import { groundPhoto, playerSilhouette, teamLogo, type Rgb } from './pictures';
import { albumPhotoFile, leagueLogoPath, playerPicturePath, resolveDataFile, teamLogoPath } from './paths';
import { Prng } from './prng';

export interface PicturePlan {
  teamLogos: { clubId: number; teamId: number; initials: string; primary: Rgb; secondary: Rgb }[];
  leagueLogos: { clubId: number; initials: string; primary: Rgb; secondary: Rgb }[];
  /** `look` picks one of a few silhouettes per shirt colour */
  players: { clubId: number; playerId: number; shirt: Rgb; look: number }[];
  photos: { clubId: number; albumId: number; photoId: number; width: number; height: number }[];
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

// Encoding is the slow part (jpeg-js builds its tables anew for every picture), and the same
// drawing always gives the same bytes, so each picture is encoded once per process.
const encoded = new Map<string, Buffer>();

function memo(key: string, draw: () => Buffer): Buffer {
  let buf = encoded.get(key);
  if (!buf) {
    buf = draw();
    encoded.set(key, buf);
  }
  return buf;
}

/** Writes one picture unless it is already there: pictures are generated once. */
async function writeOnce(dataDir: string, sitePath: string, key: string, draw: () => Buffer): Promise<boolean> {
  const file = resolveDataFile(dataDir, sitePath);
  if (!file) throw new Error(`Not a picture path: ${sitePath}`);
  if (await exists(file)) return false;
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, memo(key, draw));
  return true;
}

/** Generates the demo league's logos, player pictures and album photos under DATA_DIR; answers how many were written. */
export async function writeDemoPictures(dataDir: string, plan: PicturePlan, seed: number): Promise<number> {
  let written = 0;
  const count = (w: boolean) => {
    if (w) written += 1;
  };
  const colours = (a: Rgb, b?: Rgb) => [...a, ...(b ?? [])].join(',');
  for (const t of plan.teamLogos) {
    count(await writeOnce(dataDir, teamLogoPath(t.clubId, t.teamId), `logo:${t.initials}:${colours(t.primary, t.secondary)}`, () => teamLogo(t.initials, t.primary, t.secondary)));
  }
  for (const l of plan.leagueLogos) {
    count(await writeOnce(dataDir, leagueLogoPath(l.clubId), `logo:${l.initials}:${colours(l.primary, l.secondary)}`, () => teamLogo(l.initials, l.primary, l.secondary)));
  }
  // each look and photo draws from its own generator, so a file kept from an earlier start changes no other
  for (const p of plan.players) {
    const key = `player:${colours(p.shirt)}:${p.look}`;
    count(await writeOnce(dataDir, playerPicturePath(p.clubId, p.playerId), key, () => playerSilhouette(Prng.derive(seed, p.look), p.shirt)));
  }
  for (const p of plan.photos) {
    count(await writeOnce(dataDir, albumPhotoFile(p.clubId, p.albumId, p.photoId), `photo:${p.photoId}`, () => groundPhoto(Prng.derive(seed, 10_000 + p.photoId), p.width, p.height)));
  }
  return written;
}
