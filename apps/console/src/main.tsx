/*
 * Shows a spinner, the sign-in page or the console shell, depending on a single state value that
 * the session lookup, the login page and signing out all set.
 */
import { App as AntApp, ConfigProvider, Spin } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { type ReactElement, StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { api, type OperatorMe } from './api/console_api';
import { LoginPage } from './pages/login_page';
import { ConsoleShell } from './shell/console_shell';

function ConsoleApp(): ReactElement {
  // undefined means the session lookup has not answered yet, null means nobody is signed in.
  const [me, setMe] = useState<OperatorMe | null | undefined>(undefined);
  useEffect(() => {
    // Set before me() runs, so a 401 on that first call already reaches this handler.
    api.onSignedOut = () => setMe(null);
    api.me().then(setMe, () => setMe(null));
  }, []);
  const signOut = useCallback(() => {
    // finally returns to the sign-in page even when the logout request fails.
    void api.signOut().finally(() => setMe(null));
  }, []);
  if (me === undefined) return <Spin fullscreen />;
  if (me === null) return <LoginPage onSignedIn={setMe} />;
  return <ConsoleShell me={me} onSignOut={signOut} />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
        <AntApp>
          <ConsoleApp />
        </AntApp>
      </ConfigProvider>
    </StrictMode>,
  );
}
