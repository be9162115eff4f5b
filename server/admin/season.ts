import { planSeason } from '../domain/season-import';
import type { Actor, AdminRepository } from '../plugins/app/admin-repository';

/**
 * Checks a season file whole against the series and writes it in one transaction; the refused
 * rows otherwise, each as 'line N, field: why'. Shared by the page and the command.
 */
export async function importSeason(
  repo: AdminRepository,
  actor: Actor,
  leagueId: number,
  seriesId: number,
  csv: string,
): Promise<{ errors: string[]; refusedRows: number } | { teams: number; players: number; fixtures: number }> {
  return repo.transaction(async (trx) => {
    const ctx = await repo.seasonContext(leagueId, seriesId, trx);
    const { plan, errors } = planSeason(csv, ctx);
    // a row may be refused for several fields: the rows are counted, not the problems
    if (!plan) return { errors: errors.map((e) => `line ${e.line}, ${e.field}: ${e.message}`), refusedRows: new Set(errors.map((e) => e.line)).size };
    const counts = await repo.applySeason(leagueId, seriesId, plan, trx);
    await repo.audit(actor, 'season.import', `series ${seriesId}`, counts, trx);
    return counts;
  });
}
