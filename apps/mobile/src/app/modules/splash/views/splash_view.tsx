import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../framework';

export const SplashView = observer(function SplashView() {
  return (
    <main
      style={{
        flex: 1,
        background: '#131319',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="images/img_splash.webp" alt="Tovil" style={{ width: w(220), height: h(110) }} />
    </main>
  );
});
