import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so that its decorators and hooks reach the whole app
 * (what fastify-plugin does, without taking a dependency for one symbol).
 */
export function shared<O extends FastifyPluginOptions>(plugin: FastifyPluginAsync<O>, name: string): FastifyPluginAsync<O> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
