// The replay of an archive of real matches through the engine: figures of both main innings and
// the result against the file's, counted by the kinds of match where the officials had a say.
import fs from 'node:fs';
import { replayMatch, byOfficialsMethod, type CsMatch } from '../../src/scoring/engine/cricsheet';
import { engineOutcome, publishedOutcome, replayKinds, type ReplayKind } from '../../src/scoring/engine/cricsheet-outcome';

export interface ArchiveReport {
  replayed: number;
  kinds: Record<ReplayKind, number>;
  /** matches whose figures or result differ, each with what differed */
  wrong: string[];
  /** matches left out, each with its reason */
  leftOut: string[];
}

/** Replays the files (paths), only those of the counted kinds when `onlyKinds` is set. */
export async function replayArchive(files: readonly string[], onlyKinds: boolean): Promise<ArchiveReport> {
  const report: ArchiveReport = { replayed: 0, kinds: { 'reduced chase': 0, 'D/L result': 0, 'super over': 0, 'no result': 0 }, wrong: [], leftOut: [] };
  for (const file of files) {
    const match = JSON.parse(fs.readFileSync(file, 'utf8')) as CsMatch;
    const kinds = replayKinds(match);
    if (onlyKinds && kinds.length === 0) continue;
    const name = file.replace(/^.*\//, '');
    const method = match.info.outcome?.method;
    if (method && !byOfficialsMethod(match)) {
      report.leftOut.push(`${name}: ${method.toLowerCase()}, not decided by the figures`);
      continue;
    }
    report.replayed += 1;
    // the engine writes its outbox after each delivery: let those writes settle between matches
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const k of kinds) report.kinds[k] += 1;
    let r: ReturnType<typeof replayMatch>;
    try {
      r = replayMatch(match);
    } catch (e) {
      report.wrong.push(`${name}: ${(e as Error).message}`);
      continue;
    }
    if (JSON.stringify(r.engine) !== JSON.stringify(r.file)) report.wrong.push(`${name}: figures differ`);
    if (JSON.stringify(r.superOvers.engine) !== JSON.stringify(r.superOvers.file)) {
      // a wide with runs off the bat is no delivery the Laws score: a fault of the file
      const offWide = match.innings.some((i) => i.super_over && i.overs?.some((o) => o.deliveries.some((d) => (d.extras?.wides ?? 0) > 0 && d.runs.batter > 0)));
      if (offWide) report.leftOut.push(`${name}: super over figures left out, the file gives runs off the bat on a wide`);
      else report.wrong.push(`${name}: super over figures differ`);
    }
    const [before, last] = r.superOvers.file.slice(-2).map((f) => f.total);
    if (match.info.outcome?.eliminator && before === last) {
      // level super overs decided by a count of boundaries, which the app does not make: the
      // engine's own result is a tie after them
      report.leftOut.push(`${name}: super over level, decided by a count of boundaries`);
      if (r.result.kind !== 'super over' || Number(r.result.winner) !== 0) report.wrong.push(`${name}: level super over, result ${engineOutcome(match, r.result)}`);
      continue;
    }
    const want = publishedOutcome(match);
    const got = engineOutcome(match, r.result);
    // some files leave out the method of a result the officials' revised target decided
    const methodUnrecorded = method === undefined && got === `${want} (DLS)`;
    if (want !== got && !methodUnrecorded) report.wrong.push(`${name}: result ${got}, published ${want}`);
  }
  return report;
}
