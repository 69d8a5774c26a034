/*
 * Starts the server from the environment's settings and closes it on SIGINT or SIGTERM.
 */
import { createServer } from './create_server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const fastify = await createServer(settings);
const address = await fastify.listen({ port: settings.port, host: settings.host });
// `startServerProcess` parses this line for "serving on" and the address.
console.log(`焰语星河 is serving on ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    fastify.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
