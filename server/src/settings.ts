import path from 'node:path';

/** Deployment settings, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'app/dist')),
  };
}
