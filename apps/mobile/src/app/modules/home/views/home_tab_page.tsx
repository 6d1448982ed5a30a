import { DotLoading } from 'antd-mobile';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { type Binding, Registry, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import type { HomeTab } from './home_tabs';

type TabModule = Record<string, unknown>;

// Only the tab modules that exist are bundled; a tab whose module is not built yet shows the empty page.
const tabModules = import.meta.glob<TabModule>([
  '../../chats/index.ts',
  '../../contacts/index.ts',
  '../../moment/index.ts',
  '../../user/index.ts',
]);

type Loaded = { kind: 'loading' } | { kind: 'missing' } | { kind: 'view'; View: ComponentType };

// observer() and memo() views are objects, not functions, and must count as views too.
export function isComponent(value: unknown): value is ComponentType {
  return typeof value === 'function' || (typeof value === 'object' && value !== null && '$$typeof' in value);
}

function isBindingClass(value: unknown): value is new () => Binding {
  return typeof value === 'function' && typeof value.prototype?.dependencies === 'function';
}

/** The shell's page of a tab whose screen is not built yet. */
export function HomeEmptyPage({ title }: { title: string }): ReactElement {
  return (
    <section
      aria-label={title}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <h1
        style={{
          margin: 0,
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.white,
          color: AppColors.mainText,
          fontSize: sp(19),
        }}
      >
        {title}
      </h1>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: w(100) }} />
      </div>
    </section>
  );
}

/** Loads a tab's module once, runs its binding on the home route and shows its view. */
export function HomeTabPage({ tab, routeKey }: { tab: HomeTab; routeKey: string | null }): ReactElement {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    const load = tabModules[`../../${tab.module}/index.ts`];
    if (!load) {
      setLoaded({ kind: 'missing' });
      return;
    }
    let live = true;
    load()
      .then((module) => {
        const View = module[tab.view];
        const BindingClass = module[tab.binding];
        if (isBindingClass(BindingClass))
          Registry.withScope(routeKey, () => new BindingClass().dependencies());
        if (live) setLoaded(isComponent(View) ? { kind: 'view', View } : { kind: 'missing' });
      })
      .catch((error: unknown) => {
        console.error(error);
        if (live) setLoaded({ kind: 'missing' });
      });
    return () => {
      live = false;
    };
  }, [tab, routeKey]);
  if (loaded.kind === 'view') return <loaded.View />;
  if (loaded.kind === 'missing') return <HomeEmptyPage title={tab.title} />;
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DotLoading color="primary" />
    </div>
  );
}
