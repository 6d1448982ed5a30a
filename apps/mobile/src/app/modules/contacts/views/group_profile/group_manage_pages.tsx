/*
 * Lets a group's managers appoint or remove admins, mute the whole group, and mute single members
 * for a chosen time. The pages share one observable TovilGroupProfileModel handed in by the
 * caller: they filter its member list while rendering and send changes through its methods, so a
 * change in the model redraws the lists. One picker page serves both promoting and muting and
 * leaves the meaning of the selection to its onComplete callback. Muting adds a second step, a
 * bottom sheet whose result is the duration in seconds. The lists of muted and mutable members
 * also depend on the service's time, which the management page fetches and keeps.
 */
import {
  memberListName,
  muteCandidates,
  mutedMembers,
  TovilAvatar,
  type TovilGroupProfileModel,
  tovilText,
  tovilTextPara,
} from '@tovil/im-kit';
import { type ImGroupMember, isOk } from '@tovil/im-sdk';
import { Checkbox, SwipeAction, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { groupRowStyle } from './group_row_style';

/**
 * Also passed into antd-mobile's CSS variables to colour the checkboxes and the switch.
 */
const BLUE = '#147AFF';

function SectionHeader({ text }: { text: string }) {
  return (
    <div
      style={{
        padding: `${h(6)}px ${w(16)}px`,
        background: '#EDEDED',
        fontSize: sp(13),
        color: AppColors.secondaryText,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Opens a further page; AddRow below differs by its leading plus icon and starts a picker instead.
 */
function ArrowRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...groupRowStyle, justifyContent: 'space-between' }}>
      <span>{label}</span>
      <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} />
    </button>
  );
}

function AddRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={groupRowStyle}>
      <Icon codePoint={CustomIcons.addCircle} size={w(22)} color={BLUE} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Plain display, so the cursor is set to default; the long-name ellipsis needs minWidth 0, because
 * a flex item otherwise refuses to shrink below its text.
 */
function MemberRow({ member }: { member: ImGroupMember }) {
  const name = memberListName(member);
  return (
    <div style={{ ...groupRowStyle, cursor: 'default' }}>
      <TovilAvatar url={member.faceUrl} size={36} name={name} />
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </span>
    </div>
  );
}

/**
 * What "删除" means is up to the caller: on the admin page it takes the admin role away, on the
 * management page it lifts the mute. Neither removes the member from the group.
 */
function SwipeMemberRow({ member, onDelete }: { member: ImGroupMember; onDelete: () => void }) {
  return (
    <SwipeAction
      rightActions={[{ key: 'delete', text: tovilText('删除'), color: 'danger', onClick: onDelete }]}
    >
      <MemberRow member={member} />
    </SwipeAction>
  );
}

/** Picks members among candidates; "完成" hands the selection over and closes the page. */
export function GroupProfileAddAdmin({
  candidates,
  title,
  onComplete,
}: {
  /**
   * Already filtered by the caller; the picker offers every entry and checks no roles itself.
   */
  candidates: readonly ImGroupMember[];
  title: string;
  /**
   * Runs after the page has closed and may receive an empty array, since "完成" is not disabled
   * without a selection. Its return value is not awaited, so an async callback has to deal with
   * its own results.
   */
  onComplete: (selected: ImGroupMember[]) => void;
}): ReactElement {
  // Holds user ids instead of member objects, so a ticked member is still recognised if the model
  // replaces its object.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const done = () => {
    // Close before calling onComplete: the mute flow opens a bottom sheet from that callback, and
    // going back afterwards would act on the navigation with the sheet already in it.
    Nav.back();
    // Filtering the candidates returns them in list order, not in the order of ticking: with
    // candidates A, B, C, ticking C and then A yields A, C.
    onComplete(candidates.filter((m) => selected.includes(m.userId)));
  };
  return (
    <PageScaffold
      title={title}
      background={AppColors.pageBackground}
      leading={<span style={{ fontSize: sp(16), color: AppColors.mainText }}>{tovilText('取消')}</span>}
      actions={
        <button
          type="button"
          onClick={done}
          style={{
            marginRight: w(12),
            border: 'none',
            background: 'transparent',
            fontSize: sp(16),
            color: BLUE,
            cursor: 'pointer',
          }}
        >
          {tovilText('完成')}
        </button>
      }
    >
      <SectionHeader text={tovilText('群成员')} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {candidates.map((m) => {
          // Decides both the tick and what the next change does: a ticked id is filtered out, an
          // unticked one is appended, so no id appears twice.
          const on = selected.includes(m.userId);
          const name = memberListName(m);
          return (
            <div key={m.userId} style={groupRowStyle}>
              <Checkbox
                checked={on}
                onChange={() =>
                  setSelected(on ? selected.filter((id) => id !== m.userId) : [...selected, m.userId])
                }
                style={
                  { width: '100%', '--icon-size': `${w(20)}px`, '--adm-color-primary': BLUE } as CSSProperties
                }
              >
                <span style={{ display: 'flex', alignItems: 'center', gap: w(12), minWidth: 0 }}>
                  <TovilAvatar url={m.faceUrl} size={36} name={name} />
                  <span
                    style={{
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {name}
                  </span>
                </span>
              </Checkbox>
            </div>
          );
        })}
      </div>
    </PageScaffold>
  );
}

/**
 * The seconds go unchanged to muteGroupMember, for example 12 * 60 * 60 = 43200 for "12小时". Each
 * value must be distinct, as it is also the React key, and above zero, as the caller treats 0 like
 * a cancel. The text is looked up through tovilText when shown.
 */
export const MUTE_DURATIONS: readonly { text: string; seconds: number }[] = [
  { text: '10分钟', seconds: 10 * 60 },
  { text: '1小时', seconds: 60 * 60 },
  { text: '12小时', seconds: 12 * 60 * 60 },
  { text: '1天', seconds: 24 * 60 * 60 },
];

/** How long the chosen members stay muted. */
export function MuteDurationSheet(): ReactElement {
  // Reports its result by closing: a duration passes its seconds to Nav.back, which resolves the
  // caller's Nav.bottomSheet, while "取消" passes nothing and the caller stops there.
  return (
    <div style={{ background: AppColors.white, width: '100%' }}>
      {MUTE_DURATIONS.map((d) => (
        <button
          key={d.seconds}
          type="button"
          onClick={() => Nav.back(d.seconds)}
          style={{ ...groupRowStyle, justifyContent: 'center' }}
        >
          {tovilText(d.text)}
        </button>
      ))}
      <button
        type="button"
        onClick={() => Nav.back()}
        style={{ ...groupRowStyle, justifyContent: 'center', color: AppColors.secondaryText }}
      >
        {tovilText('取消')}
      </button>
    </div>
  );
}

/** The owner, the admins, and the way to add or remove admins. */
export const GroupProfileSetManagerPage = observer(function GroupProfileSetManagerPage({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  // In this code role 400 is the owner, 300 an admin, and 200 a plain member who can be promoted.
  // Both filters run on each render, so a member moves between sections once the model's list
  // changes.
  const owners = model.members.filter((m) => m.role === 400);
  const admins = model.members.filter((m) => m.role === 300);
  const addAdmins = () =>
    void Nav.to(() => (
      <GroupProfileAddAdmin
        title={tovilText('设置管理员')}
        candidates={model.members.filter((m) => m.role === 200)}
        onComplete={(selected) => {
          // The requests are started together without waiting for one another; the admin list then
          // follows the model instead of these results.
          for (const m of selected) void model.setMemberToAdmin(m.userId, true);
        }}
      />
    ));
  const removeAdmin = async (member: ImGroupMember) => {
    // The success message appears only for result code 0; for other codes nothing is reported from
    // here.
    if ((await model.setMemberToAdmin(member.userId, false)) === 0) {
      model.core.reportInfo(tovilText('成功取消管理员身份'));
    }
  };
  return (
    <PageScaffold title={tovilText('设置管理员')} background={AppColors.pageBackground}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SectionHeader text={tovilText('群主')} />
        {owners.map((m) => (
          <MemberRow key={m.userId} member={m} />
        ))}
        <SectionHeader text={tovilTextPara('管理员 ({{option2}}/10)', { option2: admins.length })} />
        <AddRow label={tovilText('添加管理员')} onTap={addAdmins} />
        {admins.map((m) => (
          <SwipeMemberRow key={m.userId} member={m} onDelete={() => void removeAdmin(m)} />
        ))}
      </div>
    </PageScaffold>
  );
});

/** Administrators, muting everyone, and muting members for a time. */
export const GroupProfileGroupManageView = observer(function GroupProfileGroupManageView({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  // Stays null until the service first answers; both mutedMembers and muteCandidates are given
  // this value, so they work from the service's time and not the device's clock.
  const [serverTime, setServerTime] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    // If there is no group manager the whole chain is skipped and the time stays null; a failed
    // answer leaves it unchanged too.
    void model.core.groupManager?.getServerTime().then((r) => {
      if (live && isOk(r)) setServerTime(r.data);
    });
    // An answer that arrives after the page is gone, or after another model was passed in, must
    // not set the state, so the cleanup turns the flag off.
    return () => {
      live = false;
    };
  }, [model]);
  // Counts as off until the group info is loaded. While it is on, the rows for single members are
  // not rendered at all.
  const allMuted = model.groupInfo?.isAllMuted ?? false;
  const muted = mutedMembers(model.members, serverTime);

  const addMuted = () =>
    void Nav.to(() => (
      <GroupProfileAddAdmin
        title={tovilText('设置禁言')}
        candidates={muteCandidates(model.members, serverTime)}
        onComplete={async (selected) => {
          // Without a selection there is nobody to mute, so the duration sheet is not opened.
          if (selected.length === 0) return;
          const seconds = await Nav.bottomSheet<number>(<MuteDurationSheet />);
          // Cancelling the sheet gives no number. A 0 has to stop here as well, because
          // muteGroupMember with 0 is how this page lifts a mute.
          if (!seconds) return;
          // Awaited one at a time, so the time below is fetched only after the last request has
          // finished.
          for (const m of selected) await model.muteGroupMember(m.userId, seconds);
          // Refreshes the time from when the page was opened, so the muted list is worked out with
          // a clock reading taken after the new mutes. If the call fails, the earlier value stays.
          const r = await model.core.groupManager?.getServerTime();
          if (r && isOk(r)) setServerTime(r.data);
        }}
      />
    ));

  return (
    <PageScaffold title={tovilText('群管理')} background={AppColors.pageBackground}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <ArrowRow
          label={tovilText('设置管理员')}
          onTap={() => void Nav.to(() => <GroupProfileSetManagerPage model={model} />)}
        />
        <div style={{ ...groupRowStyle, justifyContent: 'space-between', cursor: 'default' }}>
          <span>{tovilText('全员禁言')}</span>
          <Switch
            aria-label={tovilText('全员禁言')}
            checked={allMuted}
            onChange={(on) => void model.setMuteAll(on)}
            style={{ '--checked-color': BLUE } as CSSProperties}
          />
        </div>
        <div
          style={{
            padding: `${h(8)}px ${w(16)}px`,
            background: '#EDEDED',
            fontSize: sp(12),
            color: AppColors.secondaryText,
          }}
        >
          {tovilText('全员禁言开启后，只允许群主和管理员发言。')}
        </div>
        {allMuted ? null : (
          <>
            <AddRow label={tovilText('添加需要禁言的群成员')} onTap={addMuted} />
            {muted.map((m) => (
              <SwipeMemberRow
                key={m.userId}
                member={m}
                onDelete={() => void model.muteGroupMember(m.userId, 0)}
              />
            ))}
          </>
        )}
      </div>
    </PageScaffold>
  );
});
