import { Controller, Nav } from '../../../../framework';
import { ChangePasswordReq } from '../../../models/account/change_password_req';
import { Apis } from '../../../net/api/apis';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { reportFailure } from '../../../utils/network_failure';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input';

/**
 * Changes the logged-in user's password. The texts go as typed (the backend digests them), and the old
 * one may be empty for a user who registered by SMS and never had a password.
 */
export class ChangePasswordController extends Controller {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  private readonly _request = new InFlightGuard();

  onConfirm(): Promise<void> {
    return this._request.run(() => this._change(), undefined);
  }

  private async _change(): Promise<void> {
    try {
      const res = await Apis.changePassword(
        new ChangePasswordReq({
          oldPwd: this.oldPasswordController.text,
          newPwd: this.newPasswordController.text,
        }),
      );
      if (res.isSuccess) {
        Utils.toast('修改成功');
        Nav.back();
      }
    } catch (error) {
      reportFailure(error);
    }
  }
}
