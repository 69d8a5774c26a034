/*
 * Sends malformed requests to a running test server and checks how it answers, what it stores and
 * what it logs. `cases` builds the list of requests, `send` turns one into an injected request,
 * and both tests in the suite go through that pair. Case names carry meaning: their prefixes
 * choose which cases a test runs and which stored rows it expects. The proofs in registration
 * bodies need the server's credential, so `cases` has to run after the server has started.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from './auth/proof.ts';
import { startTestServer, type TestServer } from './test_helper.ts';

type Body = string | Buffer | object;

interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: Body;
  headers?: Record<string, string>;
  /** The token is left off (registration) or replaced. */
  anonymous?: boolean;
  /** Odd but still text, so served: U+FFFD for bad bytes, digits for a number. */
  served?: boolean;
}

/**
 * `JSON.stringify` writes this character as an escape, so an object body holding it is still valid
 * JSON and the character reappears only once the server has parsed it.
 */
const NUL = '\u0000';

/** Registration bodies with a valid proof, so only the odd field can be what is refused. */
function registration(did: string, name: string, secret?: string) {
  // `??` rather than `||`, so that a given proof is used even when it is an empty string.
  return { did, name, secret: secret ?? clientProof(credential, did) };
}
/**
 * Filled in by `beforeAll`. A proof made before then would be computed from the empty value, which
 * is why the cases come from a function and not a constant.
 */
let credential = '';

const json = { 'content-type': 'application/json' };

/** A JSON body with bytes that are not UTF-8 inside a string. */
function oddBytes(before: string, after: string): Buffer {
  // Joined as a Buffer because a string would be encoded to valid UTF-8 on its way out, and the
  // bytes under test would be lost.
  return Buffer.concat([
    Buffer.from(before),
    Buffer.from([0xff, 0xc3, 0x28, 0xe2, 0x82]),
    Buffer.from(after),
  ]);
}

/**
 * Marks a case as one that must succeed. The first test derives its expected list from this flag,
 * so a case without it has to be refused.
 */
const served = (c: Case): Case => ({ ...c, served: true });

/** Bad input on every route that takes any; none of it may answer a server error. */
function cases(): Case[] {
  // Registration is sent without a token, and `headers` can be replaced so that a body of another
  // content type can be tried.
  const user = (name: string, body: Body, headers: Record<string, string> = json): Case => ({
    name: `registration: ${name}`,
    method: 'POST',
    url: '/api/user',
    body,
    headers,
    anonymous: true,
  });
  // The route doubles as the name's prefix, which the tests match on; `send` adds the token.
  const post = (route: string, name: string, body: Body, headers = json): Case => ({
    name: `${route}: ${name}`,
    method: 'POST',
    url: `/api/${route}`,
    body,
    headers,
  });
  const event = (e: unknown) => ({ events: [e] });
  // The query goes into the URL as written, so broken percent escapes reach the server unrepaired.
  const text = (name: string, query: string): Case => ({
    name: `text matrix: ${name}`,
    method: 'GET',
    url: `/api/text/matrix?${query}`,
  });
  // Some bodies are raw text because `JSON.stringify` on an object could not produce them:
  // truncated JSON, `1e999`, which parses to Infinity, and a `__proto__` key, which an object
  // literal would take as its prototype.
  return [
    user('U+0000 in did', registration(`dev${NUL}ice`, 'n')),
    user('U+0000 in name', registration('nul-name-device', `烟花${NUL}`)),
    user('U+0000 alone as name', registration('nul-name-device-2', NUL)),
    user('U+0000 in the proof', registration('nul-proof-device', 'n', NUL)),
    user('a lone surrogate in name', '{"did":"surrogate-dev","name":"\\ud800","secret":""}'),
    user('bytes that are not JSON', Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0xff, 0xfe, 0x7d])),
    user('invalid UTF-8 bytes in did', oddBytes('{"name":"n","secret":"","did":"', '"}')),
    user('a number as did', { did: 42, name: 'n', secret: '' }),
    user('an array body', [1, 2, 3]),
    user('null', 'null'),
    user('truncated JSON', '{"did":"x","name":'),
    user('an empty body', ''),
    user('a form body', 'did=x&name=y', { 'content-type': 'application/x-www-form-urlencoded' }),
    user('a prototype key', '{"did":"proto-dev","name":"n","secret":"","__proto__":{"x":1}}'),
    user('deep nesting', '{"did":' + '['.repeat(5000) + ']'.repeat(5000) + '}'),
    user('an over-long did', registration('d'.repeat(129), 'n')),
    post('feedback', 'U+0000 in content', { content: `好${NUL}看` }),
    post('feedback', 'U+0000 in phone', { content: '好看', phone: `138${NUL}` }),
    served(post('feedback', 'a number as content', { content: 5 })),
    post('feedback', 'null content', { content: null }),
    served(post('feedback', 'invalid UTF-8 bytes', oddBytes('{"content":"', '"}'))),
    post('feedback', 'truncated JSON', '{"content":"'),
    served(post('feedback', 'a lone surrogate', '{"content":"\\udfff"}')),
    post('event', 'U+0000 in a name', event({ name: `Play${NUL}` })),
    post('event', 'U+0000 in a field name', event({ name: 'P', fields: { [`a${NUL}`]: 1 } })),
    post('event', 'U+0000 in a field value', event({ name: 'P', fields: { a: NUL } })),
    post('event', 'events not a list', { events: 'PlayFirework' }),
    post('event', 'a null event', { events: [null] }),
    post('event', 'fields as a list', event({ name: 'P', fields: [1, 2] })),
    served(post('event', 'a huge number', '{"events":[{"name":"P","fields":{"a":1e999}}]}')),
    served(post('event', 'a lone surrogate in a name', '{"events":[{"name":"\\ud800"}]}')),
    served(post('event', 'invalid UTF-8 bytes', oddBytes('{"events":[{"name":"', '"}]}'))),
    text('U+0000', 'text=%00'),
    text('U+0000 among characters', 'text=%E6%96%B0%00'),
    served(text('an undecodable escape', 'text=%FF%FE')),
    served(text('a broken escape', 'text=%E6%96')),
    served(text('a half escape', 'text=%')),
    text('the text twice', 'text=a&text=b'),
    text('no text', 'other=1'),
    {
      name: 'a token of odd bytes',
      method: 'GET',
      url: '/api/firework',
      headers: { authorization: 'Bearer \u00ff\u00fe.\u0001.x' },
      anonymous: true,
    },
    {
      name: 'a token that is not one',
      method: 'POST',
      url: '/api/feedback',
      body: { content: 'x' },
      headers: { ...json, authorization: 'Bearer e30.e30.' },
      anonymous: true,
    },
  ];
}

describe('malformed input', () => {
  let t: TestServer;
  const logged: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        done();
      },
    });
    t = await startTestServer(
      (s) => {
        // The stack trace check reads this log, so the level has to let errors through or the
        // check would pass on silence.
        s.logLevel = 'info';
        // Both tests send many requests to these routes within a minute; the high limits keep the
        // limiter from answering in place of the input checks.
        s.rateLimits.user = { max: 1000, timeWindow: 60_000 };
        s.rateLimits.feedback = { max: 1000, timeWindow: 60_000 };
      },
      undefined,
      logStream,
    );
    credential = t.app.secrets.clientCredential;
  });
  afterAll(() => t.close());

  const stored = async () => ({
    feedback: (await t.app.feedback.list()).length,
    events: (await t.app.events.list()).length,
  });

  async function send(c: Case) {
    // The case's own headers are spread last, so they win over the token's.
    const headers = { ...(c.anonymous ? {} : t.auth), ...c.headers };
    // Strings and Buffers go out untouched, an empty string included; other bodies are serialised,
    // and an undefined body leaves the payload out.
    const res = await t.app.inject({
      method: c.method,
      url: c.url,
      headers,
      ...(c.body === undefined
        ? {}
        : {
            payload:
              typeof c.body === 'string' || Buffer.isBuffer(c.body)
                ? c.body
                : JSON.stringify(c.body),
          }),
    });
    return res;
  }

  it('never answers a server error, always the envelope, and logs no stack trace', async () => {
    const before = await stored();
    const answers = [];
    for (const c of cases()) {
      const res = await send(c);
      // This throws if the answer is not JSON, so such an answer fails the test as well.
      const body = res.json();
      answers.push({
        name: c.name,
        status: res.statusCode,
        code: body.code,
        keys: Object.keys(body),
      });
    }
    if (process.env.YYXH_PRINT_CASES) console.table(answers);
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    // The joined keys must match exactly, so an extra, missing or reordered key fails.
    expect(answers.filter((a) => a.keys.join() !== 'code,message,data')).toEqual([]);
    // Judged by the envelope's code and not by HTTP status, since some refusals answer 200.
    const accepted = answers.filter((a) => a.code === 0).map((a) => a.name);
    // Requests run one after another, so both lists are in case order; a wrongly refused case and
    // a wrongly accepted one both show up by name.
    expect(accepted).toEqual(
      cases()
        .filter((c) => c.served)
        .map((c) => c.name),
    );
    const after = await stored();
    // Each accepted case must add exactly one row. Three feedback cases are marked served, so the
    // count must grow by 3.
    expect(after.feedback - before.feedback).toBe(
      accepted.filter((n) => n.startsWith('feedback')).length,
    );
    expect(after.events - before.events).toBe(accepted.filter((n) => n.startsWith('event')).length);
    expect(logged.join('').includes('"stack"')).toBe(false);
  });

  it.each([
    ['registration', 400, 400],
    ['event', 400, 400],
    // These two refuse inside the envelope, so the app shows its own failure message.
    ['feedback', 200, 400],
    ['text matrix', 200, 400],
  ])(
    'refuses U+0000 on %s with HTTP %i and code %i, storing nothing',
    async (route, status, code) => {
      const before = await stored();
      const nul = cases().filter((c) => c.name.startsWith(`${route}: U+0000`));
      // Without this, renaming the cases would leave the loop empty and the test would pass
      // without checking anything.
      expect(nul.length).toBeGreaterThan(0);
      for (const c of nul) {
        const res = await send(c);
        expect({ name: c.name, status: res.statusCode, code: res.json().code }).toEqual({
          name: c.name,
          status,
          code,
        });
      }
      // Both counts are compared, so a refused request may not leave a row in either store.
      expect(await stored()).toEqual(before);
    },
  );
});
