// The whole T20I archive replayed through the scoring engine: every match, its figures and its
// result against the file's; prints the counts of each kind and every match left out or wrong.
import { replayArchive } from '../server/seed/archive-replay';
import { unpackT20i, T20I_ARCHIVE } from './t20i-series';

const unpacked = unpackT20i();
if (!unpacked) {
  console.log(`archive replay skipped: ${T20I_ARCHIVE} is missing`);
  process.exit(0);
}
try {
  const started = performance.now();
  const report = await replayArchive(unpacked.files, false);
  const seconds = (performance.now() - started) / 1000;
  console.log(`replayed ${report.replayed} of ${unpacked.files.length} matches in ${seconds.toFixed(1)} s`);
  console.log('of which', report.kinds);
  console.log(`left out: ${report.leftOut.length}`);
  for (const l of report.leftOut) console.log(`  ${l}`);
  console.log(`wrong: ${report.wrong.length}`);
  for (const w of report.wrong) console.log(`  ${w}`);
  process.exitCode = report.wrong.length === 0 ? 0 : 1;
} finally {
  unpacked.dispose();
}
