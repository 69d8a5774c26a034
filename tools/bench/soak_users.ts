/**
 * The soak's phones: each registers once, loads the catalogue the app loads at start, then
 * for a while renders greetings, sends usage-event batches and now and then feedback, with
 * a pause between steps, and leaves; another new phone takes its place. Requests go to the
 * instances in turn, as a balancer sends them; one that cannot be reached is tried again on
 * the next, as a balancer does when an instance dies.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { clientProof } from '../../server/src/auth/proof.ts';

/** What the soak counts of one answered or failed request. */
export interface Outcome {
  at: number;
  ms: number;
  /** HTTP status, or 0 when no answer came (connection refused or reset, time-out). */
  status: number;
  timedOut: boolean;
  /** No answer, and the request goes on to the next instance. */
  retried: boolean;
}

/** A write the server acknowledged (HTTP 200, code 0), by its marker. */
export interface Acknowledged {
  kind: 'event' | 'feedback';
  marker: string;
}

export interface SoakClient {
  /** The instances' base ports on 127.0.0.1. */
  ports: number[];
  credential: string;
  record(outcome: Outcome): void;
  acknowledge(write: Acknowledged): void;
  stopped(): boolean;
}

const REQUEST_TIMEOUT_MS = 10_000;

const WORDS = [
  '新年快乐',
  '万事如意',
  '恭喜发财',
  '岁岁平安',
  '心想事成',
  '阖家欢乐',
  '大吉大利',
  '步步高升',
  '身体健康',
  '前程似锦',
  '年年有余',
  '吉祥如意',
  '福星高照',
  '花开富贵',
  '鸿运当头',
  '春节快乐',
];

/** A greeting of one to three words: 16³ + 16² + 16 texts, so the matrix cache turns over. */
function greeting(): string {
  const n = 1 + crypto.randomInt(3);
  return Array.from({ length: n }, () => WORDS[crypto.randomInt(WORDS.length)]).join(' ');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  body: { code?: number; data?: unknown } | null;
}

/** One phone: its own address (so that per-address limits see many clients) and sockets. */
class Phone {
  private readonly agent: http.Agent;
  private readonly did = crypto.randomBytes(8).toString('hex');
  private token = '';

  constructor(
    private readonly client: SoakClient,
    address: string,
    private turn: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: address });
  }

  close(): void {
    this.agent.destroy();
  }

  private once(
    port: number,
    method: string,
    path: string,
    body?: object,
  ): Promise<Answer & { outcome: Outcome }> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      let done = false;
      const finish = (status: number, parsed: Answer['body'], timedOut = false) => {
        if (done) return;
        done = true;
        const ms = performance.now() - started;
        resolve({
          status,
          body: parsed,
          outcome: { at: Date.now(), ms, status, timedOut, retried: false },
        });
      };
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
            'accept-encoding': 'gzip, br',
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            let parsed: Answer['body'] = null;
            if (!res.headers['content-encoding']) {
              try {
                parsed = JSON.parse(Buffer.concat(chunks).toString());
              } catch {
                parsed = null;
              }
            }
            finish(res.statusCode ?? 0, parsed);
          });
          res.on('error', () => finish(0, null));
        },
      );
      req.on('timeout', () => {
        req.destroy();
        finish(0, null, true);
      });
      req.on('error', () => finish(0, null));
      req.end(payload);
    });
  }

  /** The request on the next instance, tried on the others while none answers. */
  private async call(method: string, path: string, body?: object): Promise<Answer> {
    const { ports } = this.client;
    const attempts = 2 * ports.length;
    for (let attempt = 1; ; attempt++) {
      const port = ports[this.turn++ % ports.length];
      const answer = await this.once(port, method, path, body);
      const retried = answer.status === 0 && attempt < attempts;
      this.client.record({ ...answer.outcome, retried });
      if (!retried) return answer;
      await pause(100);
    }
  }

  private async register(): Promise<boolean> {
    const answer = await this.call('POST', '/api/user', {
      did: this.did,
      name: `烟花用户${this.did.slice(0, 12)}`,
      secret: clientProof(this.client.credential, this.did),
    });
    if (answer.status !== 200 || answer.body?.code !== 0) return false;
    this.token = answer.body.data as string;
    return true;
  }

  private datetime(): string {
    const now = new Date();
    return `${now.getHours()}:${now.getMinutes()}`;
  }

  private async sendEvents(): Promise<void> {
    const marker = crypto.randomUUID();
    const names = ['PlayFirework', 'UseCopywrite', 'UseFirework', 'ExportVideo'];
    const events = Array.from({ length: 1 + crypto.randomInt(5) }, (_, i) => ({
      name: names[crypto.randomInt(names.length)],
      fields: { did: this.did, datetime: this.datetime(), soak: `${marker}/${i}` },
    }));
    const answer = await this.call('POST', '/api/event', { events });
    if (answer.status === 200 && answer.body?.code === 0) {
      for (let i = 0; i < events.length; i++) {
        this.client.acknowledge({ kind: 'event', marker: `${marker}/${i}` });
      }
    }
  }

  private async sendFeedback(): Promise<void> {
    const marker = crypto.randomUUID();
    const answer = await this.call('POST', '/api/feedback', {
      content: `烟花很好看 soak:${marker}`,
      phone: '',
    });
    if (answer.status === 200 && answer.body?.code === 0) {
      this.client.acknowledge({ kind: 'feedback', marker });
    }
  }

  /** One launch of the app: start-up, then a session of `steps` actions. */
  async live(steps: number, thinkMs: () => number): Promise<void> {
    if (!(await this.register())) return;
    for (const path of ['/api/firework', '/api/copywrite', '/api/scene', '/api/dynamic']) {
      await this.call('GET', path);
    }
    await this.call('GET', `/api/text/matrix?text=${encodeURIComponent(greeting())}`);
    for (let step = 0; step < steps && !this.client.stopped(); step++) {
      await pause(thinkMs());
      const roll = crypto.randomInt(100);
      if (roll < 45) await this.sendEvents();
      else if (roll < 80) {
        await this.call('GET', `/api/text/matrix?text=${encodeURIComponent(greeting())}`);
      } else if (roll < 98) await this.call('GET', '/api/firework');
      else await this.sendFeedback();
    }
  }
}

/**
 * `users` phones at once until the client says stop, each from one of 250 loopback
 * addresses; resolves when the last has left.
 */
export async function runPhones(client: SoakClient, users: number): Promise<void> {
  const thinkMs = () => 200 + crypto.randomInt(600);
  await Promise.all(
    Array.from({ length: users }, async (_, slot) => {
      const address = `127.0.0.${2 + (slot % 250)}`;
      while (!client.stopped()) {
        const phone = new Phone(client, address, slot);
        try {
          await phone.live(40 + crypto.randomInt(120), thinkMs);
        } finally {
          phone.close();
        }
      }
    }),
  );
}
