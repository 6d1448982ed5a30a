/*
 * Shows the splash image centred on a dark background. It holds no state; the timing and
 * navigation are the controller's work.
 */
import { observer } from 'mobx-react-lite';
import { w } from '../../../../framework';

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
      <img
        src="images/img_splash.webp"
        alt="Tovil"
        style={{ width: w(220), height: w(110), objectFit: 'contain' }}
      />
    </main>
  );
});
