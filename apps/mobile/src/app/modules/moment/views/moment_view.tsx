/*
 * Shows a header with two tabs and, below it, the page of the selected one. The selected index is
 * read from storage on mount and afterwards changes through a tab click or a horizontal swipe,
 * both of which also write it back. A second state, the set of tabs already seen, decides which
 * pages are mounted, while the index decides which mounted page is visible. The button on the
 * right of the header follows the index too: the filter sheet on the first tab, publishing
 * otherwise.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, type TouchEvent, useEffect, useRef, useState } from 'react';
import { h, Registry, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { showChoiceSheet } from '../../../widget/image_select_bottom_sheet_item_view';
import { DiscoverController } from '../../discover/controllers/discover_controller';
import { DiscoverView } from '../../discover/views/discover_view';
import { openMomentPublishSheet } from '../../moment_publish/open_moment_publish';
import { NearbyMomentListView } from './nearby_moment_list_view';

/**
 * The position is what gets stored, and index 0 is tied to the nearby page and the filter button
 * below. Reordering the titles would make stored values open a different tab.
 */
const TABS = ['附近', '好友'] as const;
/**
 * Shortest horizontal distance, in CSS pixels, that counts as a swipe.
 */
const SWIPE = 60;

/**
 * Drawn twice: in the publishing button, and in an invisible box on the left of the header.
 */
function CameraIcon({ size, color }: { size: number; color: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path
        d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}

/**
 * The invisible box on the left uses this style as well, so both sides of the header are equally
 * wide and the tabs stay centred.
 */
const barButton = {
  width: w(40),
  height: w(40),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
  flexShrink: 0,
  cursor: 'pointer',
} as const;

/** The moments tab: nearby moments and the friends' feed, with the filter or publishing button. */
export const MomentView = observer(function MomentView(): ReactElement {
  // null until the tab last used is read: the nearby page must not ask for the location in passing
  const [index, setIndex] = useState<number | null>(null);
  // a page is built when first shown, then kept
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set());
  // A ref, because the start of a touch changes nothing on screen and needs no render.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // A tab seen before returns the same set, which leaves that state unchanged. A new tab needs a
  // new `Set`, as React would not notice a mutated one.
  const show = (next: number) => {
    setIndex(next);
    setSeen((before) => (before.has(next) ? before : new Set([...before, next])));
  };
  // The write is not awaited, so the page switches at once. The tab chosen on load goes through
  // the setters directly and is not written back.
  const select = (next: number) => {
    show(next);
    void SpUtil.saveData(SpKeys.discoverTab, String(next));
  };
  useEffect(() => {
    let live = true;
    // A failed read counts as nothing stored, so the screen still opens, on the first tab.
    void SpUtil.getData(SpKeys.discoverTab)
      .catch(() => null)
      .then((raw) => {
        const stored = Number(raw);
        // The read may finish after the screen has gone; the cleanup clears `live` and the result
        // is dropped.
        if (!live) return;
        // Only an index that exists in `TABS` is accepted: '1' opens "好友", while '2', '1.5' and
        // 'abc' (NaN) fall back to 0.
        const first =
          raw !== null && Number.isInteger(stored) && stored >= 0 && stored < TABS.length ? stored : 0;
        setIndex(first);
        setSeen(new Set([first]));
      });
    return () => {
      live = false;
    };
  }, []);
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    // A lifted finger is no longer in `touches`, so its end point has to come from
    // `changedTouches`.
    const t = event.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // The move must be at least 60 wide and at least twice as wide as it is high, so that
    // scrolling a list doesn't switch tabs. With dx = -80, a dy of 30 passes (80 against 60), but
    // a dy of 50 is ignored (80 against 100).
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(t.clientY - start.y) * 2) return;
    const at = index ?? 0;
    // A move to the left goes to the next tab and a move to the right goes back. Both are clamped,
    // so a swipe past either end selects the same tab again.
    select(dx < 0 ? Math.min(at + 1, TABS.length - 1) : Math.max(at - 1, 0));
  };

  // The pages lie on top of each other and the unselected one is only hidden, so it keeps its
  // state when the user switches. Before the stored tab is known, no tab is marked and neither
  // page is mounted.
  return (
    <section
      aria-label="发现"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <header
        style={{
          height: h(56),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(40),
          borderBottom: `0.5px solid ${AppColors.separator}`,
        }}
      >
        <span style={{ ...barButton, visibility: 'hidden' }} aria-hidden>
          <CameraIcon size={w(22)} color={AppColors.accent} />
        </span>
        <div role="tablist" aria-label="动态" style={{ display: 'flex', gap: w(24) }}>
          {TABS.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === index}
              onClick={() => select(i)}
              style={{
                position: 'relative',
                border: 'none',
                background: 'transparent',
                padding: `${h(8)}px 0`,
                fontSize: sp(17),
                fontWeight: i === index ? 'bold' : 'normal',
                color: i === index ? AppColors.mainText : 'rgba(0, 0, 0, 0.54)',
                cursor: 'pointer',
              }}
            >
              {title}
              {i === index ? (
                <span
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: 4,
                    borderRadius: 2,
                    background: AppColors.accent,
                  }}
                />
              ) : null}
            </button>
          ))}
        </div>
        {index === 0 ? (
          <button
            type="button"
            aria-label="筛选"
            style={barButton}
            onClick={() => void showChoiceSheet(['只看男生', '只看女生', '取消'])}
          >
            <Icon codePoint={CustomIcons.filter} size={w(22)} color={AppColors.accent} />
          </button>
        ) : (
          <button
            type="button"
            aria-label="发布动态"
            style={barButton}
            onClick={() =>
              void openMomentPublishSheet().then((published) => {
                // The feed is reloaded only if a moment really went out. When no
                // `DiscoverController` is registered there is nothing to refresh, and the step is
                // skipped.
                if (published) void Registry.maybeFind(DiscoverController)?.refresh();
              })
            }
          >
            <CameraIcon size={w(22)} color={AppColors.accent} />
          </button>
        )}
      </header>
      <div
        style={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {TABS.map((title, i) =>
          seen.has(i) ? (
            <div
              key={title}
              role="tabpanel"
              aria-label={title}
              hidden={i !== index}
              style={{ position: 'absolute', inset: 0 }}
            >
              {i === 0 ? <NearbyMomentListView /> : <DiscoverView />}
            </div>
          ) : null,
        )}
      </div>
    </section>
  );
});
