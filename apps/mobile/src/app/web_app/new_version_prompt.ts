import { Dialog } from 'antd-mobile';

let shown = false;

/** "发现新版本": the one way on is 刷新, which lets the new build take over and reloads. */
export function showNewVersionPrompt(activate: () => void): void {
  if (shown) return;
  shown = true;
  Dialog.show({
    title: '发现新版本',
    closeOnMaskClick: false,
    actions: [
      {
        key: 'refresh',
        text: '刷新',
        bold: true,
        onClick: activate,
      },
    ],
  });
}
