import type { FastifyRequest, FastifySchema } from 'fastify';
import { badRequest } from '../errors';
import { cleanTexts } from './text';

type Schema = NonNullable<FastifySchema['body']>;
type Validator = ((data: unknown) => boolean) & { errors?: { instancePath: string; message?: string; params: Record<string, unknown> }[] | null };

/**
 * Parses the JSON text of a `jsonData` field and checks it against its schema with the route's
 * own validator (so ids sent as decimal text become numbers, as in the query). Any fault is a
 * 400 whose message names `jsonData` and the member at fault.
 */
// one wrapper per schema, so that the route's validator compiles it once and not per request
const wrappers = new WeakMap<object, Schema>();

function wrapped(schema: Schema): Schema {
  let w = wrappers.get(schema as object);
  if (!w) {
    w = { type: 'object', required: ['jsonData'], properties: { jsonData: schema } };
    wrappers.set(schema as object, w);
  }
  return w;
}

export function parseJsonData<T>(request: FastifyRequest, text: string, schema: Schema): T {
  let data: unknown;
  try {
    data = cleanTexts(JSON.parse(text) as unknown);
  } catch {
    throw badRequest('jsonData is not valid JSON');
  }
  // wrapped so that coercion can rewrite a top-level value too
  const holder = { jsonData: data };
  const validate = request.compileValidationSchema(wrapped(schema), 'body') as Validator;
  if (!validate(holder)) {
    const first = validate.errors?.[0];
    const at = (first?.instancePath ?? '/jsonData').replace(/^\//, '').replace(/\/(\d+)(?=\/|$)/g, '[$1]').replace(/\//g, '.');
    const missing = typeof first?.params.missingProperty === 'string' ? `.${first.params.missingProperty}` : '';
    throw badRequest(`${at}${missing} ${first?.message ?? 'is invalid'}`);
  }
  return holder.jsonData as T;
}
