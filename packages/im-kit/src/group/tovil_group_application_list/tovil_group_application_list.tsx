/*
 * Fetches the join applications of one group, keeps the pending ones in component state and
 * renders each with an accept and a refuse button. The fetch runs on mount, on each
 * applicationChanged event for this group and after each answer, so rows appear and vanish by what
 * the service says, not by local edits.
 */
import { type ImGroupApplication, isOk } from '@tovil/im-sdk';
import { type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { listRowStyle, rowActionStyle, TovilAvatar } from '../../common';
import { TovilCoreServices } from '../../core/tovil_core_services';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';

export interface TovilGroupApplicationListProps {
  groupId: string;
  emptyBuilder?: () => ReactNode;
}

/** The join applications of one group waiting for its owner or admins, with accept and refuse. */
export function TovilGroupApplicationList({
  groupId,
  emptyBuilder,
}: TovilGroupApplicationListProps): ReactElement | null {
  const theme = useTovilTheme();
  const core = TovilCoreServices.instance();
  // null means that no answer has arrived yet and renders nothing; an empty array renders the
  // app's empty view.
  const [applications, setApplications] = useState<ImGroupApplication[] | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const load = useCallback(async () => {
    const r = await core.groupManager?.getGroupApplicationList(groupId);
    // A failed request or an absent group manager also gives an empty array, which ends the
    // initial null state.
    setApplications(r && isOk(r) ? r.data.filter((a) => a.status === 'pending') : []);
  }, [core, groupId]);

  useEffect(() => {
    void load();
    // The unsubscribe function doubles as the effect's cleanup, so a change of group drops the old
    // subscription before a new one is made.
    return core.groupManager?.on((event) => {
      if (event.type === 'applicationChanged' && event.groupId === groupId) void load();
    });
  }, [core, groupId, load]);

  const handle = async (application: ImGroupApplication, accept: boolean) => {
    const groups = core.groupManager;
    // One answer runs at a time for the whole list, although only the row in progress shows
    // disabled buttons.
    if (!groups || busy) return;
    setBusy(application.id);
    const r = accept
      ? await groups.acceptGroupApplication(application.id)
      : await groups.refuseGroupApplication(application.id);
    setBusy(null);
    if (r.code !== 0) core.reportFailure(r.code, r.desc, tovilText('操作失败'));
    // Runs after a refusal by the service too, so a row that was settled elsewhere in the meantime
    // disappears.
    await load();
  };

  if (applications === null) return null;
  if (applications.length === 0) return <>{emptyBuilder?.() ?? null}</>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {applications.map((a) => {
        const name = a.nickname || a.fromUserId;
        return (
          <li key={a.id} aria-label={name} style={listRowStyle(theme)}>
            <TovilAvatar url={a.faceUrl} size={40} name={name} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: theme.sp(16), color: theme.colors.mainText }}>{name}</div>
              <div style={{ fontSize: theme.sp(13), color: theme.colors.secondaryText }}>{a.wording}</div>
            </div>
            {[true, false].map((accept) => (
              <button
                key={String(accept)}
                type="button"
                disabled={busy === a.id}
                onClick={() => void handle(a, accept)}
                style={rowActionStyle(theme, accept)}
              >
                {tovilText(accept ? '同意' : '拒绝')}
              </button>
            ))}
          </li>
        );
      })}
    </ul>
  );
}
