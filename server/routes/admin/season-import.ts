/*
 * Fills a series from a CSV, sent as a file or as a text field, and offers a template to start
 * from. The import route checks the size, then leaves reading and writing to importSeason; refused
 * input brings back the series page with the errors.
 */
import type { FastifyPluginAsync } from 'fastify';
import { idParams, MAX_CSV_BYTES, ownSeries, readParts, redirect, who } from '../../admin/kit';
import { importSeason } from '../../admin/season';
import { seasonTemplate } from '../../domain/season-import';
import { showSeries } from './series';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { id: number } }>('/series/:id/import', { schema: { params: idParams('id') } }, async (req, reply) => {
    const id = req.params.id;
    const s = await ownSeries(req, id);
    const { fields, files } = await readParts(req);
    // The first file, if there is one, is used instead of the text field. Text is turned into
    // UTF-8 bytes so that the limit below counts both alike: "é" is two bytes.
    const csv = files[0]?.data ?? Buffer.from(fields.csv ?? '', 'utf8');
    if (csv.length === 0) return showSeries(req, reply, id, 400, ['file: choose a CSV file.']);
    if (csv.length > MAX_CSV_BYTES) return showSeries(req, reply, id, 413, [`file: at most ${MAX_CSV_BYTES / 1024} KB.`]);
    const result = await importSeason(app.admin, who(req).actor, s.league_id, id, csv.toString('utf8'));
    if ('errors' in result) return showSeries(req, reply, id, 400, result.errors);
    return redirect(reply, `/admin/series/${id}`, 'imported');
  });

  // a file to start from: the header and one row of each kind, named for this series
  app.get<{ Params: { id: number } }>('/series/:id/season-template.csv', { schema: { params: idParams('id') } }, async (req, reply) => {
    const s = await ownSeries(req, req.params.id);
    const groups = (await app.admin.groups(s.id)).map((g) => g.name);
    // The template's scorer is the first account that is neither an administrator nor disabled, or
    // an empty name if there is none.
    const scorer = (await app.admin.accounts(s.league_id)).find((u) => u.is_admin !== 1 && u.disabled !== 1)?.username ?? '';
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="season-${s.id}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(seasonTemplate(s.name, groups, scorer));
  });
};

export default routes;
