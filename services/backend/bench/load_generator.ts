import autocannon from 'autocannon';

// The bench's load generator, in a process of its own so that it never takes the server's thread.
// Asked over IPC: one run of autocannon cycling through the given requests, one after another.

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: string;
}

export interface LoadCommand {
  url: string;
  requests: LoadRequest[];
  connections: number;
  durationS: number;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function run(command: LoadCommand): Promise<LoadFigures> {
  let next = 0;
  const result = await autocannon({
    url: command.url,
    connections: command.connections,
    duration: command.durationS,
    requests: [
      {
        setupRequest: (request) => {
          const r = command.requests[next];
          next = (next + 1) % command.requests.length;
          return {
            ...request,
            method: r.method,
            path: r.path,
            body: r.body,
            headers: { token: r.token, 'content-type': 'application/json' },
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

process.on('message', (command: LoadCommand) => {
  run(command).then(
    (figures) => process.send?.({ ok: true, figures }),
    (error: unknown) => process.send?.({ ok: false, message: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
