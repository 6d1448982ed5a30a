/*
 * Renders the page for choosing a place and passes the user's actions to a
 * `TovilLocationPickerController`, which holds the list, the selection, the keyword and the
 * status. As a mobx `observer`, the component rerenders when observable fields it has read change.
 * The caller's map reports through two callbacks: load done hands its state to the controller,
 * which starts locating, and move end can lead to a search around the new centre. The chosen place
 * leaves through `onConfirm`; closing the page is up to the caller.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilLocation } from '../location_types';
import type { TovilLocationUtils } from '../tovil_location_utils';
import type { TovilMapBuilder, TovilMapState } from '../tovil_map_view';
import { TovilLocationPickerController } from './tovil_location_picker_controller';

export interface TovilLocationPickerProps {
  /**
   * Read once, when the controller is created; another instance passed later has no effect until
   * the component is mounted anew.
   */
  locationUtils: TovilLocationUtils;
  /**
   * Has to put the map's state into `mapKey` before calling `onMapLoadDone`, and to report
   * finished moves with their reason, since just those reported as `gesture` start a search.
   */
  mapBuilder: TovilMapBuilder;
  /** The chosen place; called once. */
  onConfirm: (location: TovilLocation) => void;
  onCancel: () => void;
  /** The confirm button's text ("发送" by default). */
  confirmText?: string;
  /**
   * The heading, "位置" when left out. An empty string is kept, as the fallback uses `??`.
   */
  title?: string;
}

/** The centre pin: the map's centre is the point whose places are listed. */
function CentrePin({ colour }: { colour: string }) {
  // The path's tip is at (14, 40), the bottom middle of the 28 by 40 box. That is why the wrapper
  // shifts the pin by -50% and -100%: its tip, not its middle, then points at the map's centre.
  return (
    <svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">
      <path d="M14 0C6.3 0 0 6.1 0 13.7 0 24 14 40 14 40s14-16 14-26.3C28 6.1 21.7 0 14 0z" fill={colour} />
      <circle cx="14" cy="13.5" r="5.2" fill="#fff" />
    </svg>
  );
}

/** A page with a map, a centre pin, the places around the centre and a place search. */
export const TovilLocationPicker = observer(function TovilLocationPicker({
  locationUtils,
  mapBuilder,
  onConfirm,
  onCancel,
  confirmText,
  title,
}: TovilLocationPickerProps) {
  const theme = useTovilTheme();
  const { colors, w, h, sp } = theme;
  // The lazy initialiser keeps one controller across renders; one built directly in the render
  // body would lose the list and the selection each time.
  const [controller] = useState(() => new TovilLocationPickerController(locationUtils));
  const mapKey = useRef<TovilMapState | null>(null);
  // React's StrictMode runs this as attach, dispose, attach on the same controller, so `attach`
  // has to undo the disposed flag or later answers would be ignored.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const confirm = () => {
    const location = controller.confirm();
    // Null means that no place with a location is selected or that one was already handed out.
    if (location) onConfirm(location);
  };
  const bar: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: h(44),
    padding: `0 ${w(12)}px`,
    background: colors.white,
    borderBottom: `1px solid ${colors.separator}`,
  };
  // Reading this during render is what subscribes the component to new lists.
  const places = controller.places;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}>
      <header style={bar}>
        <button type="button" onClick={onCancel} style={plainButton(colors.mainText, sp(15))}>
          {tovilText('取消')}
        </button>
        <h1 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: colors.mainText }}>
          {title ?? tovilText('位置')}
        </h1>
        <button
          type="button"
          onClick={confirm}
          disabled={!controller.selected}
          style={{
            ...plainButton(colors.white, sp(14)),
            background: controller.selected ? colors.accent : colors.separator,
            borderRadius: w(4),
            padding: `${h(5)}px ${w(12)}px`,
          }}
        >
          {confirmText ?? tovilText('发送')}
        </button>
      </header>
      <div style={{ padding: `${h(8)}px ${w(12)}px`, background: colors.pageBackground }}>
        <input
          type="search"
          enterKeyHint="search"
          aria-label={tovilText('搜索地点')}
          placeholder={tovilText('搜索地点')}
          value={controller.keyword}
          onChange={(event) => controller.setKeyword(event.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: h(34),
            border: 'none',
            borderRadius: w(6),
            padding: `0 ${w(10)}px`,
            fontSize: sp(14),
          }}
        />
      </div>
      <div style={{ position: 'relative', height: h(300), flex: 'none' }}>
        {mapBuilder({
          mapKey,
          onMapLoadDone: () => {
            // If the ref is still empty no locating starts, and the page keeps showing the
            // locating text until something else changes the state.
            if (mapKey.current) controller.onMapReady(mapKey.current);
          },
          onMapMoveEnd: (coordinate, reason) => controller.onMapMoved(coordinate, reason),
        })}
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -100%)',
            pointerEvents: 'none',
            zIndex: 500,
          }}
        >
          <CentrePin colour={colors.accent} />
        </div>
      </div>
      <ul
        aria-label={tovilText('附近地点')}
        style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}
      >
        {places.length === 0 ? (
          <li style={{ padding: h(24), textAlign: 'center', color: colors.secondaryText, fontSize: sp(14) }}>
            {controller.status === 'locating' || controller.status === 'searching'
              ? tovilText('定位中…')
              : controller.status === 'failed'
                ? tovilText('获取位置失败')
                : tovilText('无结果')}
          </li>
        ) : (
          places.map((place, index) => (
            <li
              key={`${place.address}|${place.name}|${place.location?.latitude}|${place.location?.longitude}`}
            >
              <button
                type="button"
                aria-pressed={index === controller.selectedIndex}
                onClick={() => controller.select(index)}
                style={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: `${h(10)}px ${w(16)}px`,
                  border: 'none',
                  borderBottom: `1px solid ${colors.separator}`,
                  background: colors.white,
                  textAlign: 'left',
                }}
              >
                <span style={{ minWidth: 0 }}>
                  <span style={ellipsis(colors.mainText, sp(15))}>{place.name}</span>
                  {place.address !== '' && (
                    <span style={ellipsis(colors.secondaryText, sp(12))}>{place.address}</span>
                  )}
                </span>
                {index === controller.selectedIndex && (
                  <span aria-hidden="true" style={{ color: colors.accent, fontSize: sp(16) }}>
                    ✓
                  </span>
                )}
              </button>
            </li>
          ))
        )}
      </ul>
    </div>
  );
});

/**
 * The confirm button spreads this style first and then sets its own `background`; with the order
 * reversed, `transparent` would win.
 */
function plainButton(colour: string, fontSize: number): CSSProperties {
  return { border: 'none', background: 'transparent', color: colour, fontSize, cursor: 'pointer' };
}

/**
 * The elements styled here are spans, and overflow and ellipsis need a block box, hence `display:
 * 'block'`. In the list row, `minWidth: 0` on the parent lets it shrink below the text's width;
 * without it a long address would push the tick out.
 */
function ellipsis(colour: string, fontSize: number): CSSProperties {
  return {
    display: 'block',
    color: colour,
    fontSize,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}
