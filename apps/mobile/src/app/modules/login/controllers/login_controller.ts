import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { Platform } from '../../../../platform';
import { LoginType } from '../../../constant/enum_constant';
import { LoginReq } from '../../../models/account/login_req';
import type { LoginRes } from '../../../models/account/login_res';
import { MsgCodeReq } from '../../../models/account/msg_code_req';
import { UserLoginReq } from '../../../models/account/user_login_req';
import { Apis } from '../../../net/api/apis';
import type { ApiResponse } from '../../../net/api_response';
import { Routes } from '../../../routes/app_routes';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { reportFailure } from '../../../utils/network_failure';
import { passwordDigest } from '../../../utils/password_digest';
import { isValidPhoneNumber } from '../../../utils/phone_number';
import { offAllNamedOrReport } from '../../../utils/route_util';
import { COUNTDOWN_SECONDS, SmsCountdown } from '../../../utils/sms_countdown';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input';

export { COUNTDOWN_SECONDS };
export const SMS_CODE_LENGTH = 4;

/** The login screen and the code entry screen pushed from it. */
export class LoginController extends Controller {
  readonly phoneController = new TextEditingController();
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** The dialling code without "+". */
  areaCode = '86';
  private readonly _countdown = new SmsCountdown(COUNTDOWN_SECONDS);
  isAgree = false;
  loginType: LoginType = LoginType.sms;
  private readonly _codeRequest = new InFlightGuard();
  private readonly _loginRequest = new InFlightGuard();

  constructor() {
    super();
    makeObservable(this, {
      areaCode: observable,
      isAgree: observable,
      loginType: observable,
      setAreaCode: action,
      toggleAgree: action,
      setLoginType: action,
      resend: action,
    } as never);
  }

  override onClose(): void {
    this._countdown.stop();
  }

  /** Seconds until "重新获取"; 60 before the first code was asked for. */
  get countdown(): number {
    return this._countdown.seconds;
  }

  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  setLoginType(type: LoginType): void {
    this.loginType = type;
  }

  get phone(): string {
    return this.phoneController.text.trim();
  }

  /** Asks the backend to text a code to the phone number; false on a refusal or any failure. */
  async getSmsCode(): Promise<boolean> {
    try {
      const res = await Apis.sendMsgCode(
        new MsgCodeReq({ phone: this.phone, countryCode: `+${this.areaCode}` }),
      );
      return res.isSuccess;
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }

  /** Counts down from 60 once per second; a new request restarts the one countdown. */
  startTimer(): void {
    this._countdown.start();
  }

  /** "重新获取": restarts the countdown and asks for a new code, whatever the answer. */
  resend(): void {
    this.startTimer();
    void this.getSmsCode();
  }

  /** The main button in SMS mode; true when the code was sent and the code entry screen may open. */
  requestCode(): Promise<boolean> {
    return this._codeRequest.run(() => this._requestCode(), false);
  }

  private async _requestCode(): Promise<boolean> {
    if (this.phone === '') {
      Utils.toast('请输入手机号');
      return false;
    }
    try {
      if (!(await isValidPhoneNumber(this.areaCode, this.phone))) {
        Utils.toast(`请输入正确的手机号（+${this.areaCode}）`);
        return false;
      }
    } catch (error) {
      reportFailure(error);
      return false;
    }
    if (!this.isAgree) {
      Utils.toast('请先同意隐私政策');
      return false;
    }
    if (!(await this.getSmsCode())) return false;
    Utils.toast('发送成功');
    this.startTimer();
    return true;
  }

  /** The main button in password mode. */
  async submitPassword(): Promise<void> {
    if (this.accountController.text.trim() === '') {
      Utils.toast('请输入账号');
      return;
    }
    if (await this.loginWithPassword()) {
      Utils.toast('登录成功');
      offAllNamedOrReport(Routes.home);
    }
  }

  async loginWithPassword(): Promise<boolean> {
    const account = this.accountController.text.trim();
    const password = passwordDigest(this.passwordController.text);
    return this._login(account, () => Apis.loginPassword(new UserLoginReq({ userName: account, password })));
  }

  /**
   * The fourth digit of the code entry screen: logs in (or registers) and opens the home shell.
   * Resolves to whether it did, so that the screen can clear a refused code.
   */
  async loginWithSmsCode(phone: string, code: string): Promise<boolean> {
    const imeiCode = await Platform.deviceId().catch(() => null);
    const ok = await this._login(phone, () => Apis.login(new LoginReq({ code, imeiCode, phone })));
    if (ok) {
      // an autofilled code logs in within the toast's time: "发送成功" is the login page's, not the home's
      Utils.clearToast();
      offAllNamedOrReport(Routes.home);
    }
    return ok;
  }

  private _login(phone: string, send: () => Promise<ApiResponse<LoginRes>>): Promise<boolean> {
    return this._loginRequest.run(() => this._loginOnce(phone, send), false);
  }

  private async _loginOnce(phone: string, send: () => Promise<ApiResponse<LoginRes>>): Promise<boolean> {
    let stored = false;
    try {
      const res = await send();
      if (!res.isSuccess) return false;
      const session = res.data;
      if (!session?.token || !session.userId) throw new Error('login answer without token or user id');
      // Written without waiting: the store serves a read of a key whose write is still in flight.
      stored = true;
      void SpUtil.saveData(SpKeys.phone, phone);
      void SpUtil.saveData(SpKeys.token, session.token);
      void SpUtil.saveData(SpKeys.userId, session.userId);
      if (session.customerId !== null) void SpUtil.saveData(SpKeys.customerID, String(session.customerId));
      const sign = await Apis.getUserSign();
      if (sign.isSuccess && sign.data !== null) void SpUtil.saveData(SpKeys.userSign, sign.data);
      return true;
    } catch (error) {
      reportFailure(error);
      // A login that reports failure must not leave a session the next start would take as logged in.
      if (stored) await SpUtil.removeSession();
      return false;
    }
  }
}
