import { observer } from 'mobx-react-lite';
import { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';

/** What the strip says for a network and connection state; null when there is nothing to say. */
export function connectionStripText(
  networkOnline: boolean,
  state: TovilCoreServices['connectionState'],
  loggedIn: boolean,
): string | null {
  if (!networkOnline) return tovilText('网络不可用');
  if (loggedIn && state !== 'connected') return tovilText('连接中…');
  return null;
}

/** A strip over a list or chat while the device is offline or the IM connection is being made again. */
export const TovilConnectionStrip = observer(function TovilConnectionStrip({
  core = TovilCoreServices.instance(),
}: {
  core?: TovilCoreServices;
}) {
  const theme = useTovilTheme();
  const text = connectionStripText(core.networkOnline, core.connectionState, core.loginUserId !== '');
  if (text === null) return null;
  const offline = !core.networkOnline;
  return (
    <div
      role="status"
      style={{
        flexShrink: 0,
        textAlign: 'center',
        padding: `${theme.h(8)}px ${theme.w(16)}px`,
        fontSize: theme.sp(13),
        background: offline ? '#FFF1F0' : '#FFF7E6',
        color: offline ? '#FF4D4F' : '#FA8C16',
      }}
    >
      {text}
    </div>
  );
});
