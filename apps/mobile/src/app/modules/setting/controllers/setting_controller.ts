import { TovilCoreServices } from '@tovil/im-kit';
import { Controller, Nav } from '../../../../framework';
import { Apis } from '../../../net/api/apis';
import { clearLastSeen } from '../../../offline/last_seen_lists';
import { Routes } from '../../../routes/app_routes';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { reportFailure } from '../../../utils/network_failure';
import { SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

/** The session endings of the settings screen. */
export class SettingController extends Controller {
  private readonly _ending = new InFlightGuard();

  constructor(private readonly _core: TovilCoreServices = TovilCoreServices.instance()) {
    super();
  }

  /**
   * Logs out of the IM service; only when it agrees are the session keys removed and the app taken
   * back to the splash screen. A refusal leaves the user logged in, without a message.
   */
  handleLogout(): Promise<boolean> {
    return this._ending.run(() => this._logout(true), false);
  }

  private async _logout(endBackendSession: boolean): Promise<boolean> {
    const result = await this._core.logout();
    if (result.code !== 0) return false;
    // the token stops working at the backend too; unreachable, it still leaves the device
    if (endBackendSession) await Apis.logout().catch((error: unknown) => Utils.log(error));
    try {
      await SpUtil.removeSession();
      await clearLastSeen();
      void Nav.offAllNamed(Routes.splash).catch((error: unknown) => Utils.log(error));
      return true;
    } catch (error) {
      Utils.log(error);
      return false;
    }
  }

  /**
   * Asks the backend to delete the account and ends the session as logout does only after it answers
   * "success"; a refusal (whose message the HTTP client has shown) or a failure keeps the user logged in.
   */
  deleteAccount(): Promise<boolean> {
    return this._ending.run(async () => {
      if (!(await this._deleteOnBackend())) return false;
      // the backend ended every session of the deleted account already
      return this._logout(false);
    }, false);
  }

  private async _deleteOnBackend(): Promise<boolean> {
    try {
      const res = await Apis.deleteAccount();
      if (!res.isSuccess) return false;
    } catch (error) {
      reportFailure(error);
      return false;
    }
    return true;
  }
}
