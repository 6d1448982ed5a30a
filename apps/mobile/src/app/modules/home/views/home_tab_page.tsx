import { DotLoading } from 'antd-mobile';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { Registry } from '../../../../framework';
import { EmptyTabPage } from '../../../widget/empty_tab_page';
import type { HomeTab } from './home_tabs';

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'view'; View: ComponentType };

/** Loads a tab's module once, runs its binding on the home route and shows its view. */
export function HomeTabPage({ tab, routeKey }: { tab: HomeTab; routeKey: string | null }): ReactElement {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    tab
      .load()
      .then(({ View, binding }) => {
        if (!live) return;
        // registering again on the same entry (a remount) keeps the first registrations
        if (binding) Registry.withScope(routeKey, () => binding.dependencies());
        setLoaded({ kind: 'view', View });
      })
      .catch((error: unknown) => {
        console.error(error);
        if (live) setLoaded({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [tab, routeKey]);
  if (loaded.kind === 'view') return <loaded.View />;
  if (loaded.kind === 'failed') return <EmptyTabPage title={tab.title} />;
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DotLoading color="primary" />
    </div>
  );
}
