/*
 * Runs a server in-process with its log collected in one string, sends it requests that carry
 * private values, then searches the string for each of them. The requests build on each other:
 * registering yields the token, and the token lets a show be shared, whose id is then used in
 * three page addresses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { clientProof } from './auth/proof.ts';
import { createServer } from './create_server.ts';
import { readSettings } from './settings.ts';

describe('request logs', () => {
  it('hold no token, credential, proof, body or greeting', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-log-'));
    const app = await createServer(
      readSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'app') }),
      {
        logStream: stream,
      },
    );
    const did = 'log-device-000001';
    const secret = clientProof(app.secrets.clientCredential, did);
    const token = (
      await app.inject({ method: 'POST', url: '/api/user', payload: { did, name: 'n', secret } })
    ).json().data as string;
    const headers = { authorization: `Bearer ${token}` };
    await app.inject({ method: 'GET', url: '/api/firework', headers });
    const greeting = '给小芳的新年祝福';
    await app.inject({
      method: 'GET',
      url: `/api/text/matrix?text=${encodeURIComponent(greeting)}`,
      headers,
    });
    await app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers,
      payload: { content: '私密的反馈', phone: '13800000000' },
    });
    // Sends a made-up proof for the same device, so the log is also searched for one the
    // credential did not yield.
    await app.inject({
      method: 'POST',
      url: '/api/user',
      payload: { did, name: 'n', secret: 'f'.repeat(32) },
    });
    await app.inject({ method: 'GET', url: '/asset/file/p' });
    // A shared show's id is the key to it: its pages are logged without it.
    const shared = await app.inject({
      method: 'POST',
      url: '/api/show',
      headers,
      payload: {
        fireworks: [JSON.stringify({ colors: ['red'], fireworkShape: 'concentric_circle' })],
        text: greeting,
        scene: null,
        seed: 1,
      },
    });
    const showId = shared.json().data.id as string;
    for (const url of [`/api/show/${showId}`, `/s/${showId}`, `/s/${showId}/poster.jpg?x=1`])
      await app.inject({ method: 'GET', url });
    // Closing first lets the requests' log lines be written before the string is searched.
    await app.close();

    // These must be present, or the absence checks below would also pass on an empty log.
    expect(log).toContain('/s/:id/poster.jpg');
    expect(log).toContain('/api/show/:id');

    expect(log).toContain('/api/feedback');
    expect(log).toContain('/api/text/matrix');
    // Parts are searched as well as whole values, to catch a shortened entry: the token's third
    // segment is its signature, and 9 characters of the encoded greeting are its first character,
    // three UTF-8 bytes written as %XX.
    for (const secretText of [
      token,
      token.split('.')[2],
      secret,
      app.secrets.clientCredential,
      '私密的反馈',
      greeting,
      encodeURIComponent(greeting),
      encodeURIComponent(greeting).slice(0, 9),
      '13800000000',
      'f'.repeat(32),
      showId,
    ]) {
      expect(log).not.toContain(secretText);
    }
    // The key is held as bytes, so it is decoded to text before the search.
    expect(log).not.toContain(new TextDecoder().decode(app.secrets.tokenKey));
  });
});
