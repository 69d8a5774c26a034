import Fastify from 'fastify';
import fs from 'node:fs';
import app from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
fs.mkdirSync(settings.dataDir, { recursive: true });
const fastify = Fastify({ logger: { level: 'info' } });
await fastify.register(app, { settings });
const address = await fastify.listen({ port: settings.port, host: settings.host });
console.log(`焰语星河 is serving on ${address}/`);
