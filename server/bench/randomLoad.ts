// One autocannon run in a process of its own that asks the given requests in random order (a page of many,
// a vote of many users), so a load asks realistic variety instead of one address. Run by the service bench:
// node --import tsx server/bench/randomLoad.ts <spec.json>; prints autocannon's result as JSON.
import autocannon from 'autocannon';
import fs from 'node:fs';

interface Spec {
  /** The service's origin. */
  origin: string;
  connections: number;
  seconds: number;
  requests: { method?: string; path: string; headers?: Record<string, string>; body?: string }[];
}

const spec = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Spec;

async function main() {
  const pick = () => spec.requests[Math.floor(Math.random() * spec.requests.length)];
  const result = await autocannon({
    url: spec.origin,
    connections: spec.connections,
    duration: spec.seconds,
    requests: [
      {
        setupRequest: (request) => {
          const next = pick();
          return {
            ...request,
            method: next.method ?? 'GET',
            path: next.path,
            headers: { ...request.headers, ...next.headers },
            body: next.body,
          };
        },
      },
    ],
  });
  process.stdout.write(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
