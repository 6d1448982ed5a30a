/*
 * Lets the user choose who may see a moment and hands the choice back as the result of the page.
 * The two options are drawn from one table, and the selection lives in the page until the confirm
 * action closes it with that value. The opener wraps the navigation and turns any result that is
 * not a number into null, so a caller can tell a choice from a plain return.
 */
import { type ReactElement, useState } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { MomentOpenType } from '../../../models/moment/moment_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { AppBarTextAction, PageScaffold } from '../../../widget/page_scaffold';

/** The two visibilities, in the order the page lists them. */
export const PERMISSION_OPTIONS = [
  { value: MomentOpenType.public, title: '公开', description: '所有朋友可见' },
  { value: MomentOpenType.private, title: '私密', description: '仅自己可见' },
] as const;

/**
 * Any value other than public reads as private, so an unknown number is never shown as visible to
 * others.
 */
export function openTypeText(openType: number): string {
  return openType === MomentOpenType.public ? '公开' : '私密';
}

function CheckCircle({ selected }: { selected: boolean }): ReactElement {
  const size = w(22);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      {selected ? (
        <>
          <circle cx="12" cy="12" r="10" fill={AppColors.accent} />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.2" fill="none" stroke={AppColors.accent} strokeWidth="1.6" />
      )}
    </svg>
  );
}

/**
 * Draws one option and keeps no state: the parent decides which row is selected. The label holds
 * just the title, so the description is not part of the button's accessible name, while
 * aria-pressed carries the selection.
 */
export function PermissionSelectItem({
  title,
  description,
  selected,
  onTap,
}: {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: w(12),
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <CheckCircle selected={selected} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
        <strong style={{ fontSize: sp(17), color: AppColors.mainText }}>{title}</strong>
        <span style={{ fontSize: sp(15), color: '#666666' }}>{description}</span>
      </span>
    </button>
  );
}

/** "谁可以看": always opens on "公开"; "确认" closes with the chosen value, back with none. */
export function MomentPermissionSelectView(): ReactElement {
  // Tapping a row changes only this local value; the form learns of it when the page closes
  // through the confirm action.
  const [value, setValue] = useState<number>(MomentOpenType.public);
  const close = useCloseOwnEntry();
  return (
    <PageScaffold
      title="谁可以看"
      background={AppColors.pageBackground}
      actions={<AppBarTextAction text="确认" onPressed={() => close(value)} />}
    >
      <div>
        {PERMISSION_OPTIONS.map((option) => (
          <PermissionSelectItem
            key={option.value}
            title={option.title}
            description={option.description}
            selected={value === option.value}
            onTap={() => setValue(option.value)}
          />
        ))}
      </div>
    </PageScaffold>
  );
}

export async function openPermissionSelect(): Promise<number | null> {
  const result = await Nav.to<number>(() => <MomentPermissionSelectView />, { name: '/moment-permission' });
  // The type is tested instead of the truthiness, because public is the number 0 and a truthiness
  // test would mistake that choice for none.
  return typeof result === 'number' ? result : null;
}
