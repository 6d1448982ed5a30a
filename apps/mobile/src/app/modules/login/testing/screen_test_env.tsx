import { act, render } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactElement } from 'react';
import { Nav, NavigatorView, Registry, type RouteDef } from '../../../../framework';
import { MemoryStore } from '../../../../platform';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps, type RecordedRequest } from '../../../net/testing/fake_backend';
import { AppPages } from '../../../routes/app_pages';
import { SpUtil } from '../../../utils/sp_util';

export type Answer = { code: string; message?: string | null; data?: unknown };
type Route = (req: RecordedRequest) => Answer | Promise<Answer>;

/**
 * A screen test's world: the real `Apis` over a local HTTP server answering per path, the session
 * store in memory, and the navigator rendered with the app's route table plus any stand-in routes.
 */
export class ScreenTestEnv {
  readonly routes = new Map<string, Route>();
  readonly preferences = new MemoryStore();
  readonly credentials = new MemoryStore();

  private constructor(
    readonly backend: FakeBackend,
    readonly http: FakeHttpDeps,
  ) {}

  /** `wrap` puts the navigator inside providers a screen needs (a virtual list's fixed sizes). */
  static async start(
    extraRoutes: RouteDef[] = [],
    wrap: (navigator: ReactElement) => ReactElement = (navigator) => navigator,
  ): Promise<ScreenTestEnv> {
    const backend = await FakeBackend.start();
    const env = new ScreenTestEnv(backend, new FakeHttpDeps(`${backend.origin}/api/`));
    backend.handler = async (req) => {
      const path = req.url.split('?')[0].replace(/^\/api/, '');
      const route = env.routes.get(path);
      const answer = route ? await route(req) : { code: 'success' };
      return { message: null, data: null, ...answer };
    };
    const http = new Http(env.http);
    http.init();
    Http.setInstance(http);
    // biome-ignore lint/correctness/useHookAtTopLevel: a store setter named like a hook, not a hook
    SpUtil.useStores({ preferences: env.preferences, credentials: env.credentials });
    Nav.setRoutes([...AppPages.routes, ...extraRoutes]);
    render(wrap(<NavigatorView />));
    return env;
  }

  answer(path: string, route: Route | Answer): void {
    this.routes.set(path, typeof route === 'function' ? route : () => route);
  }

  /** Requests to `path` (without the "/api" base), oldest first. */
  requests(path: string): RecordedRequest[] {
    return this.backend.requests.filter((req) => req.url.split('?')[0] === `/api${path}`);
  }

  bodies(path: string): unknown[] {
    return this.requests(path).map((req) => JSON.parse(req.body.toString()));
  }

  /** What the session store holds, credentials included. */
  stored(): Record<string, string> {
    return Object.fromEntries([...this.preferences.values, ...this.credentials.values]);
  }

  async stop(): Promise<void> {
    act(() => {
      Nav.reset();
      Toast.clear();
    });
    // A toast leaves after its closing animation; one still leaving would take the next test's toast,
    // which reuses its container, along with it.
    for (let waited = 0; waited < 3000 && document.querySelector('.adm-toast-mask'); waited += 20) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    Registry.reset();
    Http.setInstance(null);
    // biome-ignore lint/correctness/useHookAtTopLevel: a store setter named like a hook, not a hook
    SpUtil.useStores(null);
    await this.backend.stop();
  }
}

/** A stand-in for a route whose module another screen opens. */
export function stubRoute(name: string, text = name): RouteDef {
  return { name, page: () => <p>{text}</p> };
}
