import type { FastifyPluginAsync } from 'fastify';
import { badRequest, HttpError } from '../errors';
import { parseSubscription } from '../domain/push/notifier';
import { endpointAllowed } from '../push-transport';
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

/** Browsers a user may have on one push subscription; a few, never a crowd behind one endpoint. */
export const MAX_DEVICES_PER_ENDPOINT = 3;

// No sign-in: the app sends no session token with this request. What is checked instead: the
// fixture is one of the named league, a browser's subscription points at a known push service,
// an endpoint carries only a few devices, and each address may save only so often.
const push: FastifyPluginAsync = async (app) => {
  const policy = { hosts: app.settings.pushServiceHosts, allowLoopbackHttp: app.settings.pushAllowLoopbackHttp };

  app.post<{ Querystring: PushSettingsFields; Body: PushSettingsFields }>(
    '/savePushSettings.do',
    {
      preHandler: app.pushSaveLimit.guard,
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
      const token = deviceToken as string;
      if (!(await app.push.fixtureInLeague(fixtureId as number, clubId as number))) {
        throw badRequest(`fixtureId ${fixtureId} is no fixture of league ${clubId}`);
      }
      let endpoint = '';
      if (token.trimStart().startsWith('{')) {
        const subscription = parseSubscription(token);
        if (!subscription) throw badRequest('deviceToken is not a whole Web Push subscription');
        if (!endpointAllowed(subscription.endpoint, policy)) throw badRequest('deviceToken names an endpoint that is not a known push service');
        endpoint = subscription.endpoint;
        if ((await app.push.otherDevicesOfEndpoint(endpoint, token)) >= MAX_DEVICES_PER_ENDPOINT) {
          throw new HttpError(409, `deviceToken: this push endpoint already has ${MAX_DEVICES_PER_ENDPOINT} devices`);
        }
      }
      await app.push.save({
        fixtureId: fixtureId as number,
        milestones: milestones as number,
        overs: overs as number,
        clubId: clubId as number,
        deviceToken: token,
        endpoint,
      });
      return { status: 'OK' };
    },
  );
};

export default push;
