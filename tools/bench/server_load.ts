/**
 * One load generator process of the server benchmark, so several can drive several server
 * instances without sharing a thread. Takes one JSON argument:
 *   {url, connections, duration, headers?, register?: {credential, prefix}}
 * With `register` every request is a new device's POST /api/user with a valid proof.
 * Prints autocannon's result as one JSON line.
 */
import autocannon from 'autocannon';
import { clientProof } from '../../server/src/auth/proof.ts';

interface LoadPlan {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  register?: { credential: string; prefix: string };
}

const plan = JSON.parse(process.argv[2]) as LoadPlan;
let n = 0;
const register = plan.register;
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.duration,
  headers: plan.headers,
  requests: register
    ? [
        {
          method: 'POST',
          setupRequest: (request) => {
            const did = `${register.prefix}-${n++}`;
            return {
              ...request,
              headers: { ...request.headers, 'content-type': 'application/json' },
              body: JSON.stringify({
                did,
                name: `烟花用户${did.slice(0, 12)}`,
                secret: clientProof(register.credential, did),
              }),
            };
          },
        },
      ]
    : undefined,
});
console.log(JSON.stringify(result));
