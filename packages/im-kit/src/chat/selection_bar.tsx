/*
 * Draws the toolbar for acting on picked messages. The controller holds the selection, and the
 * component observes it, so the count and the disabled state follow each pick. Forwarding is
 * handed to the parent through callbacks, while deleting and cancelling go straight to the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';
import type { TovilChatController } from './tovil_chat_controller';

/** 多选's bar in place of the input: what to do with the messages picked. */
export const SelectionBar = observer(function SelectionBar({
  controller,
  onForwardEach,
  onForwardMerged,
}: {
  controller: TovilChatController;
  onForwardEach: () => void;
  onForwardMerged: () => void;
}) {
  const theme = useTovilTheme();
  // Counts only picked rows that are stored and still listed, so it can be lower than the size of
  // `selection`; at 0 the three actions are disabled but cancel still works.
  const count = controller.selectedItems.length;
  const action = (label: string, onTap: () => void, danger = false) => (
    <button
      type="button"
      disabled={count === 0}
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: count === 0 ? 'default' : 'pointer',
        opacity: count === 0 ? 0.4 : 1,
        fontSize: theme.sp(14),
        color: danger ? theme.colors.danger : theme.colors.mainText,
      }}
    >
      {label}
    </button>
  );
  const remove = async () => {
    // `selectedItems` builds a new array once for the loop, so rows leaving `items` during the
    // awaits do not disturb the iteration.
    for (const item of controller.selectedItems) await controller.deleteForMe(item);
    controller.stopSelecting();
  };
  return (
    <div
      role="toolbar"
      aria-label={tovilTextPara('已选择{{option1}}条', { option1: count })}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        padding: `${theme.h(14)}px ${theme.w(12)}px`,
        borderTop: `1px solid ${theme.colors.separator}`,
        background: theme.colors.white,
      }}
    >
      {action(tovilText('逐条转发'), onForwardEach)}
      {action(tovilText('合并转发'), onForwardMerged)}
      {action(tovilText('删除'), () => void remove(), true)}
      <button
        type="button"
        onClick={() => controller.stopSelecting()}
        style={{ all: 'unset', cursor: 'pointer', fontSize: theme.sp(14), color: theme.colors.secondaryText }}
      >
        {tovilText('取消')}
      </button>
    </div>
  );
});
