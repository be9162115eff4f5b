import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors';
import { idSchema, intOf } from '../schemas/common';

export const prefix = '/api';

interface PushSettingsFields {
  fixtureId?: number;
  milestones?: number;
  overs?: number;
  clubId?: number;
  deviceToken?: string;
}

// The app sends the same five values in the query and as a JSON body.
const fields = {
  fixtureId: idSchema,
  milestones: intOf(0, 1),
  overs: intOf(0, 1, 2, 5, 10, 15),
  clubId: idSchema,
  // a phone's push token, or the JSON text of a browser's Web Push subscription
  deviceToken: { type: 'string', minLength: 1, maxLength: 4096 },
} as const;

const push: FastifyPluginAsync = async (app) => {
  app.post<{ Querystring: PushSettingsFields; Body: PushSettingsFields }>(
    '/savePushSettings.do',
    {
      schema: {
        querystring: { type: 'object', properties: fields },
        body: { type: 'object', properties: fields },
      },
    },
    async (request) => {
      const pick = <K extends keyof PushSettingsFields>(k: K) => request.body?.[k] ?? request.query[k];
      const fixtureId = pick('fixtureId');
      const milestones = pick('milestones');
      const overs = pick('overs');
      const clubId = pick('clubId');
      const deviceToken = pick('deviceToken');
      for (const [name, value] of Object.entries({ fixtureId, milestones, overs, clubId, deviceToken })) {
        if (value === undefined) throw badRequest(`${name} is required`);
      }
      await app.push.save({
        fixtureId: fixtureId as number,
        milestones: milestones as number,
        overs: overs as number,
        clubId: clubId as number,
        deviceToken: deviceToken as string,
      });
      return { status: 'OK' };
    },
  );
};

export default push;
