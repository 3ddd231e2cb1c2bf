// Registration: user name, password and a mobile number proved with an SMS code. Once the account
// exists, it is signed in with the name and password just typed, and the screen goes back to the
// my page, which shows it signed in. Should that sign-in fail, the my page's sign-in form is
// filled in with them instead (through `registered` to the opener), so nothing is typed twice.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Cipher } from '@/common/cipher';
import { AGREE_FIRST, BAD_PHONE } from './smscode';
import { useAccountForm } from './form';
import { EP } from '@/common/endpoints';
import { call } from '@/common/call';
import { REGISTERED, sessionRecordFrom } from '@/common/session';
import type { EventChannel } from '@/platform/types';

export const REG_DONE = '注册成功，请登录';
export const REG_SIGNED_IN = '注册成功，已为你登录';


/** `openerOf`: the channel to the screen that opened this one, which hears `registered`. */
export function createReg(app: AppContext, cipher?: Cipher, openerOf: () => EventChannel | undefined = () => undefined) {
  const { ui, nav, system } = app.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  const state = reactive({
    username: '',
    password: '',
    phone: '',
    code: '',
    agreement: false,
    showPassword: false,
    second: 0,
    /** A registration request is on its way. */
    submitting: false,
  });
  const form = useAccountForm(state, app, 'reg', cipher);

  /** "注册": the checks in order, then the request. */
  async function reg(): Promise<void> {
    if (!state.agreement) return toast(AGREE_FIRST);
    if (state.username.length < 3) return toast('用户名长度必须大于3');
    if (state.phone.length !== 11) return toast(BAD_PHONE);
    if (state.password.length < 6) return toast('请设置一个大于6位数的密码');
    if (state.code.length !== 6) return toast('验证码不正确');
    const { username, password } = state;
    return form.submit(
      EP.register,
      { username, password, phone: state.phone, code: state.code },
      { done: REG_DONE, failed: '注册失败，请稍后重试', lost: 'registration request failed' },
      () => signInAs(username, password),
    );
  }

  /** The new account signs in at once; otherwise the sign-in form is filled in with it. */
  async function signInAs(username: string, password: string): Promise<string> {
    const r = await call(app, EP.login, { username, password, isuid: 0, uniontype: 'common' }, { quiet: true });
    const record = r.ok ? sessionRecordFrom(r.body) : undefined;
    if (record?.apitoken) {
      await app.session.login(record);
      if (app.session.state.apitoken === record.apitoken) return REG_SIGNED_IN;
    }
    openerOf()?.emit(REGISTERED, { username, password });
    return REG_DONE;
  }

  return reactive({
    ...toRefs(state),
    yanzhengma: form.sms.yanzhengma,
    getcode: form.sms.getcode,
    reg,
    display() {
      state.showPassword = !state.showPassword;
    },
    toggleAgreement() {
      state.agreement = !state.agreement;
    },
    towebview(word: 'privacy' | 'useragree') {
      nav.navigateTo('../webview/webview?action=' + word).catch((e: unknown) => system.log('open failed', e));
    },
    onUnload: form.onUnload,
  });
}

export type RegScreen = ReturnType<typeof createReg>;
