// Writes the app's local picture fallbacks, public/img/noimage.jpg and public/img/nophoto.jpg.
// Run once with `npx tsx server/seed/make-fallback-images.ts`; the files are kept in the repository.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { placeholder, placeholderPerson } from './pictures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = path.join(root, 'public', 'img');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'noimage.jpg'), placeholder('NO IMAGE'));
fs.writeFileSync(path.join(dir, 'nophoto.jpg'), placeholderPerson());
console.log(`Wrote ${path.join(dir, 'noimage.jpg')} and ${path.join(dir, 'nophoto.jpg')}`);
