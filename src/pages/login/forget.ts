// Password reset: the account's mobile number proved with an SMS code, and a new password. Back on
// the sign-in face the user signs in with it.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Cipher } from '@/common/cipher';
import { BAD_PHONE } from './smscode';
import { useAccountForm } from './form';
import { EP } from '@/common/endpoints';

export const RESET_DONE = '密码修改成功，请登录';

export function createForget(app: AppContext, cipher?: Cipher) {
  const { ui } = app.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  const state = reactive({
    phone: '',
    password: '',
    code: '',
    showPassword: false,
    second: 0,
    submitting: false,
  });
  const form = useAccountForm(state, app, 'forget', cipher);

  /** "修改密码": the checks in order, then the reset. */
  async function bindLogin(): Promise<void> {
    if (state.phone.length !== 11) return toast(BAD_PHONE);
    if (state.password.length < 6) return toast('请设置一个大于6位数的密码');
    if (state.code.length !== 6) return toast('验证码不正确');
    return form.submit(
      EP.resetPassword,
      { phone: state.phone, password: state.password, code: state.code },
      { done: RESET_DONE, failed: '修改失败，请稍后重试', lost: 'reset request failed' },
    );
  }

  return reactive({
    ...toRefs(state),
    yanzhengma: form.sms.yanzhengma,
    getcode: form.sms.getcode,
    bindLogin,
    display() {
      state.showPassword = !state.showPassword;
    },
    onUnload: form.onUnload,
  });
}

export type ForgetScreen = ReturnType<typeof createForget>;
