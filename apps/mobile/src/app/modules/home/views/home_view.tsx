/*
 * Draws the tab bar from HOME_TABS and, above it, the page of the controller's current tab. A tap
 * goes through select, which tells the controller the new index and notes the tab as visited;
 * visited pages stay mounted and all but the current one are hidden. HomeView and TabIcon are
 * observers, so they redraw when observable state they read changes. While mounted, the screen
 * also answers back presses through the controller and keeps MomentReactionCenter running.
 */
import { Badge, TabBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { h, RouteContext, sp, useFind, useWillPop, w } from '../../../../framework';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';
import { AppColors } from '../../../styles/app_colors';
import { HomeController } from '../controllers/home_controller';
import { HomeTabPage } from './home_tab_page';
import { HOME_TABS, type HomeTab } from './home_tabs';
import { useHomeWebBackGuard } from './home_web_back_guard';

/**
 * An observer of its own, so a changed count redraws the icon without needing the whole screen. A
 * selected "icon_user" gives "images/icon_user_checked.webp". The dot is tested first, so a tab
 * with both dot and badge would show only the dot.
 */
const TabIcon = observer(function TabIcon({
  tab,
  active,
  controller,
}: {
  tab: HomeTab;
  active: boolean;
  controller: HomeController;
}) {
  const src = `images/${tab.icon}${active ? '_checked' : ''}.webp`;
  const img = <img src={src} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />;
  if (tab.dot) {
    return (
      <span style={{ display: 'inline-block', padding: `0 ${w(8)}px` }}>
        <Badge content={tab.dot() ? Badge.dot : null} aria-label={tab.dot() ? '有新消息' : undefined}>
          {img}
        </Badge>
      </span>
    );
  }
  if (!tab.badge) return img;
  // A count of 0 is passed on as null, which leaves the badge out; a count of 2 shows as 2.
  const count = tab.badge(controller.core);
  return (
    <span style={{ display: 'inline-block', padding: `0 ${w(8)}px` }}>
      <Badge
        content={count > 0 ? count : null}
        // the tab bar clips what leaves it: the badge sits on the icon's corner, inside the bar
        style={{
          '--top': `${w(6)}px`,
          '--right': `${w(2)}px`,
          boxSizing: 'border-box',
          minWidth: w(16),
          height: w(16),
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(10),
        }}
      >
        {img}
      </Badge>
    </span>
  );
});

/** The main screen after login: four tabs over a page area that only the tab bar switches. */
export const HomeView = observer(function HomeView() {
  const controller = useFind(HomeController);
  // Without a route entry the key is null, and the web back guard then does nothing.
  const entry = useContext(RouteContext);
  const routeKey = entry?.key ?? null;
  // a tab's page is built when first opened and then kept, so its state survives tab changes
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.currentIndex]));
  useWillPop(() => controller.onWillPop());
  useHomeWebBackGuard(routeKey);
  useEffect(() => {
    void controller.startUp();
  }, [controller]);
  // news about the user's moments, live while logged in
  useEffect(() => {
    MomentReactionCenter.shared.start();
    return () => MomentReactionCenter.shared.stop();
  }, []);

  // Both steps belong together: a tab that is current but not in visited has no page to show. From
  // {0}, a tap on 2 gives {0, 2}; a tap back on 0 returns the same set, so that state doesn't
  // change.
  const select = (index: number) => {
    controller.changeIndex(index);
    setVisited((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  // The page wrappers set no display in their style, because an inline value would override the
  // hidden attribute. Each wrapper scrolls by itself.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {HOME_TABS.map((tab, index) =>
          visited.has(index) ? (
            <div
              key={tab.title}
              hidden={index !== controller.currentIndex}
              style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
            >
              <HomeTabPage tab={tab} routeKey={routeKey} />
            </div>
          ) : null,
        )}
      </div>
      <nav aria-label="主导航" style={{ flexShrink: 0, paddingBottom: 'var(--safe-bottom)' }}>
        <TabBar
          activeKey={String(controller.currentIndex)}
          onChange={(key) => select(Number(key))}
          style={{ borderTop: `1px solid ${AppColors.separator}`, height: h(56) }}
        >
          {HOME_TABS.map((tab, index) => (
            <TabBar.Item
              key={String(index)}
              title={(active: boolean) => (
                <span
                  style={{ color: active ? AppColors.accent : AppColors.secondaryText, fontSize: sp(12) }}
                >
                  {tab.title}
                </span>
              )}
              icon={(active: boolean) => <TabIcon tab={tab} active={active} controller={controller} />}
            />
          ))}
        </TabBar>
      </nav>
    </div>
  );
});
