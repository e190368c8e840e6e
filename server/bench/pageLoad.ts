// A load of app addresses as browsers ask for them, in a process of its own: each connection asks a random
// address of its list (the grown database's articles or posts; with `unique`, each made one never asked
// before), from the local address it is given (another loopback address is another client). Prints one JSON line: the rate, latencies and how
// many answers came drawn (a drawn page varies by cookie, the page as built does not).
// Run by drawnPages.ts: node --import tsx server/bench/pageLoad.ts '<json options>'
import fs from 'node:fs';
import http from 'node:http';

interface Options {
  origin: string;
  /** A file of the addresses asked in random order, one a line. */
  addressFile: string;
  /** Each request gets a query key and a header of its own: every address is one never asked before. */
  unique?: boolean;
  connections: number;
  seconds: number;
  /** One client for all connections; otherwise each connection is a visitor of its own (127.0.<network>.N). */
  localAddress?: string;
  network?: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const addresses = fs.readFileSync(options.addressFile, 'utf8').split('\n').filter(Boolean);
const url = new URL(options.origin);
// One connection per visitor: each keeps its own socket, from its own address.
const agents = new Map<string, http.Agent>();
const agentFor = (localAddress: string) => {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: options.connections, localAddress });
    agents.set(localAddress, agent);
  }
  return agent;
};
const latencies: number[] = [];
let drawn = 0;
let failed = 0;
let serial = 0;

function ask(address: string, headers: Record<string, string>, localAddress: string): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: address,
        agent: agentFor(localAddress),
        headers: { 'accept-encoding': 'br, gzip', ...headers },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          latencies.push(performance.now() - started);
          if (answer.statusCode !== 200) failed += 1;
          else if (/cookie/i.test(String(answer.headers.vary ?? ''))) drawn += 1;
          resolve();
        });
      },
    );
    request.on('error', () => {
      failed += 1;
      resolve();
    });
  });
}

async function connection(until: number, localAddress: string): Promise<void> {
  while (performance.now() < until) {
    const address = addresses[Math.floor(Math.random() * addresses.length)];
    if (options.unique) {
      serial += 1;
      const mark = `${process.pid}-${serial}`;
      // A title the screen shows, a query key no screen reads, a header nothing reads: all new each time.
      const query = `title=${mark}&x=${mark}`;
      await ask(`${address}${address.includes('?') ? '&' : '?'}${query}`, { 'x-forwarded-foo': mark }, localAddress);
    } else {
      await ask(address, {}, localAddress);
    }
  }
}

async function main() {
  const until = performance.now() + options.seconds * 1000;
  await Promise.all(
    Array.from({ length: options.connections }, (_, n) =>
      connection(until, options.localAddress ?? `127.0.${options.network ?? 1}.${(n % 250) + 1}`),
    ),
  );
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? 0);
  console.log(
    JSON.stringify({
      requests: { average: latencies.length / options.seconds },
      latency: { p50: at(0.5), p99: at(0.99) },
      drawnShare: latencies.length ? drawn / latencies.length : 0,
      failed,
    }),
  );
  for (const agent of agents.values()) agent.destroy();
}

void main();
