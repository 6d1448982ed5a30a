/*
 * Lets tests act as a console operator over real HTTP. `signedIn` chains the parts: it creates an
 * operator through the service, logs a browser in with the same name and password, and returns
 * that browser holding the cookie and CSRF token its later calls send. A module counter keeps
 * operator names apart.
 */
import * as OTPAuth from 'otpauth';
import { OperatorRepository } from '../src/plugins/app/operator/operator_repository';
import { OperatorService } from '../src/plugins/app/operator/operator_service';
import type { OperatorRole } from '../src/plugins/app/operator/operator_tables';
import { TotpBox } from '../src/plugins/app/operator/totp_box';
import type { Envelope } from '../src/plugins/external/envelope';
import { dbOf } from './domain_fixtures';
import type { TestBackend } from './helper';

export interface ConsoleAnswer<T = unknown> {
  status: number;
  body: Envelope<T>;
  setCookie: string | null;
}

/** One operator's browser: keeps the session cookie and the CSRF token as the console does. */
export class ConsoleBrowser {
  cookie: string | null = null;
  csrfToken: string | null = null;

  constructor(private readonly backend: TestBackend) {}

  async call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options: { csrf?: boolean } = {},
  ): Promise<ConsoleAnswer<T>> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    // Passing `csrf: false` leaves the header out even while a token is held, so a test can post
    // without it.
    if (method === 'POST' && options.csrf !== false && this.csrfToken)
      headers['x-csrf-token'] = this.csrfToken;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.backend.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) {
      const pair = setCookie.split(';')[0] ?? '';
      // A pair ending in `=`, such as `sid=`, counts as a cleared cookie and is forgotten;
      // `sid=abc; Path=/` is kept as `sid=abc`.
      this.cookie = pair.endsWith('=') ? null : pair;
    }
    return { status: response.status, body: (await response.json()) as Envelope<T>, setCookie };
  }

  async signIn(name: string, password: string, code?: string): Promise<ConsoleAnswer<{ csrfToken: string }>> {
    const answer = await this.call<{ csrfToken: string }>('POST', '/admin/session/login', {
      name,
      password,
      ...(code ? { code } : {}),
    });
    // An answer without data leaves the earlier token in place.
    if (answer.body.data) this.csrfToken = answer.body.data.csrfToken;
    return answer;
  }
}

let counter = 0;

/** An operator made as `create-operator` makes one, with a fresh name. */
export async function makeOperator(
  backend: TestBackend,
  role: OperatorRole,
  password = 'correct horse battery',
): Promise<{ name: string; password: string; id: number }> {
  counter++;
  // With pid 41234 and a counter of 2, an `admin` is named `admin234_2`.
  const name = `${role}${process.pid % 1000}_${counter}`;
  const db = dbOf(backend);
  const row = await new OperatorService(
    new OperatorRepository(db),
    new TotpBox(backend.settings.imAdminSecret),
  ).create(name, password, role);
  return { name, password, id: Number(row.id) };
}

export async function signedIn(backend: TestBackend, role: OperatorRole): Promise<ConsoleBrowser> {
  const operator = await makeOperator(backend, role);
  const browser = new ConsoleBrowser(backend);
  const answer = await browser.signIn(operator.name, operator.password);
  // Throwing here shows a refused login at its cause, not as puzzling answers to later calls.
  if (answer.body.code !== 'success') throw new Error(`operator sign-in refused: ${answer.body.message}`);
  return browser;
}

/**
 * The code belongs to the current 30-second step, so generate it just before use.
 */
export function totpCode(secret: string): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
}
