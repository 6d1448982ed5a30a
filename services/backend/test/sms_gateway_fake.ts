/*
 * Stands in for an SMS gateway on a free local port. Each request is recorded once its body is
 * complete, then `behaviour` decides what follows: the `Answer` given to the constructor turns it
 * into a status and JSON body, or the response is held open until `stop`. Tests set `behaviour`
 * before they trigger a send.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** How the fake answers the next requests. */
export type GatewayBehaviour = 'deliver' | 'refuse' | 'fail' | 'hang';

export interface GatewayRequest {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (behaviour: Exclude<GatewayBehaviour, 'hang'>) => { status: number; body: unknown };

/** The answers of each gateway kind: a webhook speaks in statuses, Alibaba Cloud's SMS API in `Code`. */
export const webhookAnswers: Answer = (behaviour) =>
  ({
    deliver: { status: 200, body: { ok: true } },
    refuse: { status: 422, body: { error: 'number refused' } },
    fail: { status: 502, body: { error: 'upstream down' } },
  })[behaviour];

/**
 * A refusal comes with status 200 here, so only `Code` tells it from a delivery.
 */
export const aliyunAnswers: Answer = (behaviour) =>
  ({
    deliver: { status: 200, body: { Code: 'OK', Message: 'OK', BizId: 'biz-1', RequestId: 'req-1' } },
    refuse: {
      status: 200,
      body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'illegal', RequestId: 'req-2' },
    },
    fail: { status: 500, body: { Code: 'InternalError', Message: 'internal', RequestId: 'req-3' } },
  })[behaviour];

/**
 * For tests only: a local SMS gateway over real HTTP that records every request and answers as told,
 * or not at all.
 */
export class SmsGatewayFake {
  /**
   * Grows over the fake's whole life; a test that wants its own requests slices from an earlier
   * length.
   */
  readonly requests: GatewayRequest[] = [];
  behaviour: GatewayBehaviour = 'deliver';
  private readonly server: Server;
  private readonly hanging = new Set<ServerResponse>();

  constructor(private readonly answer: Answer) {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before answering, so a client that has its answer, or gave up on a hanging one,
        // finds its request here.
        this.requests.push({
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (this.behaviour === 'hang') {
          this.hanging.add(response);
          return;
        }
        const { status, body } = this.answer(this.behaviour);
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      });
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('fake gateway has no port');
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when every connection has ended, so held responses and idle
    // keep-alive connections are cut first.
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
