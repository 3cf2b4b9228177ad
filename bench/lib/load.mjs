// Load on the development back end: a small closed-loop generator of our own (keep-alive
// connections, each sending its next request as soon as the last reply is read), and the
// figures `npm run bench load` prints: requests per second and p99 of two busy reads at 50
// connections, and a real user's sign-in time while another client floods the sign-in.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

/** Milliseconds since an hrtime mark. */
const since = (start) => Number(process.hrtime.bigint() - start) / 1e6;

export function percentile(sorted, p) {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One request on `agent`; resolves with the status and the time to the last byte. */
export function send(url, { method = 'GET', headers = {}, body, agent, localAddress } = {}) {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = request(
      url,
      {
        method,
        agent,
        localAddress,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, ms: since(start), body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', (error) => resolve({ status: 0, ms: since(start), error: error.message }));
    req.end(payload);
  });
}

/**
 * `connections` loops, each on its own kept-alive socket, for `seconds` after `warmSeconds`
 * unmeasured. `next(i)` gives the options of loop i's next request, and may give its own `url`.
 */
export async function closedLoop({ url, connections, seconds, warmSeconds = 1, next, localAddress }) {
  const agents = Array.from({ length: connections }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const latencies = [];
  const statuses = {};
  const warmUntil = Date.now() + warmSeconds * 1000;
  const until = warmUntil + seconds * 1000;
  await Promise.all(
    agents.map(async (agent, i) => {
      while (Date.now() < until) {
        const { url: own, ...options } = next(i);
        const reply = await send(own ?? url, { ...options, agent, localAddress });
        if (Date.now() < warmUntil) continue;
        latencies.push(reply.ms);
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
  };
}

/** Sequential sign-ins of one user, each on a fresh connection as a phone would open one. */
export async function signInTimes(url, body, times, localAddress) {
  const ms = [];
  const statuses = {};
  for (let i = 0; i < times; i++) {
    const reply = await send(`${url}/login`, { method: 'POST', body, localAddress });
    ms.push(reply.ms);
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  }
  ms.sort((a, b) => a - b);
  return { median: percentile(ms, 50), p99: percentile(ms, 99), max: ms.at(-1), statuses };
}

/**
 * The real user's sign-ins (from 127.0.0.1) while `connections` loops from another loopback
 * address (127.0.0.2) send wrong sign-ins built by `floodBody(n)`.
 */
export async function signInDuringFlood({ url, user, times, connections, floodBody }) {
  let n = 0;
  let stop = false;
  const floodStatuses = {};
  const agents = Array.from({ length: connections }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const flood = Promise.all(
    agents.map(async (agent) => {
      while (!stop) {
        const reply = await send(`${url}/login`, {
          method: 'POST',
          body: floodBody(n++),
          agent,
          localAddress: '127.0.0.2',
        });
        floodStatuses[reply.status] = (floodStatuses[reply.status] ?? 0) + 1;
      }
    }),
  );
  // Let the flood reach its stride before the user arrives.
  await new Promise((done) => setTimeout(done, 1500));
  const user_ = await signInTimes(url, user, times, '127.0.0.1');
  stop = true;
  await flood;
  for (const agent of agents) agent.destroy();
  return { ...user_, floodRequests: n, floodStatuses };
}

/**
 * `read` in a closed loop while `flood` loops send from another loopback address (127.0.0.2)
 * for as long as the reads run. Answers the reads' figures and the flood's statuses.
 */
export async function readsDuringFlood({ read, flood, floodConnections }) {
  let stop = false;
  let floodRequests = 0;
  const floodStatuses = {};
  const agents = Array.from(
    { length: floodConnections },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const writers = Promise.all(
    agents.map(async (agent) => {
      while (!stop) {
        const reply = await send(flood.url, { ...flood.next(), agent, localAddress: '127.0.0.2' });
        floodRequests += 1;
        floodStatuses[reply.status] = (floodStatuses[reply.status] ?? 0) + 1;
      }
    }),
  );
  const reads = await read();
  stop = true;
  await writers;
  for (const agent of agents) agent.destroy();
  return { ...reads, floodRequests, floodStatuses };
}

/** The resident memory of a process, in bytes, from /proc (Linux). */
function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
  return kb * 1024;
}

/**
 * `count` parallel GETs of `url`, each on its own connection, while the server's resident
 * memory is sampled every 10 ms: the peak, the rise over the memory before, and the replies.
 */
export async function parallelReads({ url, count, headers, pid }) {
  const before = residentBytes(pid);
  let peak = before;
  const watch = setInterval(() => {
    try {
      peak = Math.max(peak, residentBytes(pid));
    } catch {
      // the process is gone: the statuses tell
    }
  }, 10);
  const start = process.hrtime.bigint();
  const replies = await Promise.all(
    Array.from({ length: count }, () => send(url, { headers, agent: new Agent({ keepAlive: false }) })),
  );
  const ms = since(start);
  clearInterval(watch);
  const statuses = {};
  for (const r of replies) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const sizes = replies.map((r) => Buffer.byteLength(r.body ?? ''));
  return {
    beforeMb: before / 2 ** 20,
    peakMb: peak / 2 ** 20,
    ms,
    largestKb: Math.max(...sizes) / 1024,
    statuses,
  };
}
