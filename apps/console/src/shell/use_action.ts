import { App } from 'antd';
import { useCallback } from 'react';
import { ConsoleApiError } from '../api/console_api';

/**
 * Runs an operator's action, shows its success (unless `done` is null) or the backend's refusal, and
 * answers whether it went through.
 */
export function useAction(): (run: () => Promise<unknown>, done?: string | null) => Promise<boolean> {
  const { message } = App.useApp();
  return useCallback(
    async (run, done = '操作成功') => {
      try {
        await run();
        if (done !== null) void message.success(done);
        return true;
      } catch (error) {
        void message.error(error instanceof ConsoleApiError ? error.message : '操作失败');
        return false;
      }
    },
    [message],
  );
}
