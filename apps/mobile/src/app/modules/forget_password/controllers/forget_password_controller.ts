import { Controller, Nav } from '../../../../framework';
import { ForgetPasswordReq } from '../../../models/account/forget_password_req';
import { MsgCodeReq } from '../../../models/account/msg_code_req';
import { Apis } from '../../../net/api/apis';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { reportFailure } from '../../../utils/network_failure';
import { passwordDigest } from '../../../utils/password_digest';
import { SmsCountdown, waitSecondsOf } from '../../../utils/sms_countdown';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input';

/** Resets the password of a phone number with an SMS code, before login. */
export class ForgetPasswordController extends Controller {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  /** Seconds until another code may be asked for: after a code went out, or as long as the backend says. */
  readonly countdown = new SmsCountdown();
  private readonly _smsRequest = new InFlightGuard();
  private readonly _resetRequest = new InFlightGuard();

  override onClose(): void {
    this.countdown.stop();
  }

  sendSms(): Promise<void> {
    return this._smsRequest.run(() => this._sendSms(), undefined);
  }

  resetPassword(): Promise<void> {
    return this._resetRequest.run(() => this._resetPassword(), undefined);
  }

  private async _sendSms(): Promise<void> {
    const phone = this.phoneController.text;
    if (phone.length === 0 || this.newPasswordController.text.length === 0) {
      Utils.toast('请输入手机号和密码');
      return;
    }
    if (this.countdown.running) return;
    try {
      const res = await Apis.sendMsgCode(new MsgCodeReq({ phone, countryCode: '86' }));
      if (res.isSuccess) {
        Utils.toast('验证码已发送');
        this.countdown.start();
      } else {
        // a code sent a moment ago (from the login screen too): wait as long as the backend says
        const wait = waitSecondsOf(res.message);
        if (wait !== null) this.countdown.start(wait);
      }
    } catch (error) {
      reportFailure(error);
    }
  }

  private async _resetPassword(): Promise<void> {
    const code = this.codeController.text;
    if (code.length === 0) {
      Utils.toast('请输入验证码');
      return;
    }
    try {
      const res = await Apis.forgetPassword(
        new ForgetPasswordReq({
          code,
          newPwd: passwordDigest(this.newPasswordController.text),
          phone: this.phoneController.text,
        }),
      );
      // A refusal gets no toast here, because the HTTP layer already shows the backend's message
      // and a second one would repeat it.
      if (res.isSuccess) {
        Utils.toast('密码重置成功');
        Nav.back();
      }
    } catch (error) {
      reportFailure(error);
    }
  }
}
