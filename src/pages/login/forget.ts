// Password reset: the account's mobile number proved with an SMS code, and a new password. Back on
// the sign-in face the user signs in with it.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/app/context';
import type { Cipher } from '@/common/cipher';
import { body, codeOf, str } from '@/common/read';
import { BACK_DELAY, BAD_PHONE, useSmsCode } from './smscode';

export const RESET_URL = 'plugin.php?id=tolva_discuzapi:reg&apiid=2&mobile=no';
export const RESET_DONE = '密码修改成功，请登录';

export function createForget(app: AppContext, cipher?: Cipher) {
  const { ui, nav, system } = app.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  const state = reactive({
    phone: '',
    password: '',
    code: '',
    showPassword: false,
    second: 0,
    submitting: false,
  });
  const sms = useSmsCode(state, app, 'forget', cipher);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  /** "修改密码": the checks in order, then the reset. */
  async function bindLogin(): Promise<void> {
    if (state.phone.length !== 11) return toast(BAD_PHONE);
    if (state.password.length < 6) return toast('请设置一个大于6位数的密码');
    if (state.code.length !== 6) return toast('验证码不正确');
    if (state.submitting || backTimer !== undefined) return;
    state.submitting = true;
    try {
      const res = await app.request({ url: RESET_URL, data: { phone: state.phone, password: state.password, code: state.code } });
      if (codeOf(res) !== 1) {
        toast(str(body(res).message) || '修改失败，请稍后重试');
        return;
      }
      toast(RESET_DONE);
      sms.stop();
      if (left) return;
      backTimer = setTimeout(() => {
        backTimer = undefined;
        if (!left) nav.navigateBack();
      }, BACK_DELAY);
    } catch (e) {
      system.log('reset request failed', e);
    } finally {
      state.submitting = false;
    }
  }

  return reactive({
    ...toRefs(state),
    yanzhengma: sms.yanzhengma,
    getcode: sms.getcode,
    bindLogin,
    display() {
      state.showPassword = !state.showPassword;
    },
    onUnload() {
      left = true;
      sms.stop();
      if (backTimer !== undefined) clearTimeout(backTimer);
      backTimer = undefined;
    },
  });
}

export type ForgetScreen = ReturnType<typeof createForget>;
