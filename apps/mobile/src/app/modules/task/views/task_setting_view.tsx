/*
 * Lets the user pick a city and communities and hands both back through the confirm button. The
 * choices live in a TaskSettingController: a tap on a row opens a picker, its answer is written to
 * the controller, and the observer wrapper redraws the row with the new text or the prompt. The
 * clear buttons write empty arrays by the same setters, so confirming after a clear returns an
 * empty filter.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { h, sp, usePutController, w } from '../../../../framework';
import { Platform } from '../../../../platform';
import { AppColors } from '../../../styles/app_colors';
import { AppBarRightButton } from '../../../widget/app_bar_right_button';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { TaskSettingController } from '../controllers/task_setting_controller';
import { TaskPages } from '../task_pages';
import { TaskIcons } from './task_icons';

function Header({ icon, text }: { icon: ReactElement; text: string }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `${h(14)}px ${w(15)}px ${h(6)}px`,
        fontSize: sp(15),
        color: AppColors.mainText,
        fontWeight: 'bold',
      }}
    >
      {icon}
      {text}
    </div>
  );
}

/**
 * The row is a plain div with two sibling buttons. Nesting the clear button inside the main one
 * would be invalid HTML, and its click would bubble up and open the picker too.
 */
function ChoiceRow({
  label,
  filled,
  onTap,
  onClear,
  children,
}: {
  /**
   * Names both buttons for screen readers: "选择城市" also yields "清除选择城市" for the clear button.
   */
  label: string;
  /**
   * Decides the text colour and whether the clear button exists, so it has to agree with the
   * children. The page derives both from the same length test.
   */
  filled: boolean;
  onTap: () => void;
  onClear: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        margin: `0 ${w(15)}px`,
        padding: `${h(12)}px 0`,
        borderBottom: `0.5px solid ${AppColors.separator}`,
      }}
    >
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'left',
          fontSize: sp(15),
          color: filled ? AppColors.mainText : AppColors.secondaryText,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {children}
      </button>
      {filled ? (
        <button
          type="button"
          aria-label={`清除${label}`}
          onClick={onClear}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          {TaskIcons.clear()}
        </button>
      ) : null}
      {TaskIcons.arrow()}
    </div>
  );
}

/** The hall filter: one city and any communities; "确认" hands them back. */
export const TaskSettingView = observer(function TaskSettingView(): ReactElement {
  const controller = usePutController(TaskSettingController, () => new TaskSettingController());
  const close = useCloseOwnEntry();
  const pickCity = async () => {
    // A falsy answer keeps the present city. Otherwise only the city name is used, and it goes
    // into a new one-element array, so a second pick replaces the first instead of adding to it.
    const picked = await Platform.pickCity(null, 2);
    if (picked) controller.setCities([picked.city]);
  };
  const pickCommunities = async () => {
    // Despite its name, communityIds holds community objects: the row below reads a name from
    // each. The current choice goes to the picker and its answer replaces the whole list, so an
    // empty array clears it while a falsy answer changes nothing.
    const chosen = await TaskPages.selectCommunities(controller.communityIds);
    if (chosen) controller.setCommunities(chosen);
  };
  return (
    <PageScaffold
      title="筛选条件"
      background={AppColors.white}
      actions={
        <span style={{ marginRight: w(12) }}>
          <AppBarRightButton
            text="确认"
            onPressed={() => close({ communityIds: controller.communityIds, cities: controller.cities })}
          />
        </span>
      }
    >
      <Header icon={TaskIcons.area()} text="所在城市:" />
      <ChoiceRow
        label="选择城市"
        filled={controller.cities.length > 0}
        onTap={() => void pickCity()}
        onClear={() => controller.setCities([])}
      >
        {controller.cities.length > 0 ? controller.cities.join(' ') : '选择城市'}
      </ChoiceRow>
      <Header icon={TaskIcons.group()} text="所在圈子:" />
      <ChoiceRow
        label="选择圈子"
        filled={controller.communityIds.length > 0}
        onTap={() => void pickCommunities()}
        onClear={() => controller.setCommunities([])}
      >
        {controller.communityIds.length > 0
          ? controller.communityIds.map((c) => `${c.name ?? ''}，`).join('')
          : '选择圈子'}
      </ChoiceRow>
    </PageScaffold>
  );
});
