// 上级好友: the bound inviter with the latest good-news coupon, or the form that binds one, with an
// invitation code found on the clipboard offered for it.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP, type Inviter, type Xibao } from '@/common/endpoints';
import { yuan } from '@/common/money';
import type { Query } from '@/platform/types';
import { userOrSignIn } from '@/common/signedin';

export const CLIPBOARD_OFFER = '检测到您复制了一个邀请码，是否填写？';
export const BOUND = '绑定成功';

/** The whole number at the start of a text: blanks and a sign may lead, digits up to the first other character. */
export function leadingInt(text: string): number | undefined {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return undefined;
  const n = Number(m[2]);
  return m[1] === '-' ? -n : n;
}

/** Whether a clipboard text holds an invitation code worth offering to a user with this uid. */
export function offeredCode(text: string, ownUid: number): number | undefined {
  const n = leadingInt(text);
  if (n === undefined || !(n > 1921 && n < 99999) || n === ownUid) return undefined;
  return n;
}

export function createBind(app: AppContext) {
  const { platform, session } = app;
  const state = reactive({
    fromuid: '',
    upuinfo: { uid: '', nickname: '' } as Inviter,
    quan1: { createtime: '', count: '' } as Xibao,
    invcode: 0,
    saving: false,
  });
  const bound = computed(() => state.upuinfo.uid !== '');
  const signedIn = computed(() => session.state.apitoken !== '');
  const xibaoText = computed(() => '您的上级好友的下级好友有一笔消费，您获得了一张' + yuan(state.quan1.count) + '元现金券。');

  async function offerClipboard() {
    let text: string;
    try {
      text = await platform.clipboard.getText();
    } catch {
      return;
    }
    if (typeof text !== 'string' || !text) return;
    const code = offeredCode(text, Number(session.state.userInfo.uid) || 0);
    if (code === undefined) return;
    const yes = await platform.ui.modal({ title: '提示', content: CLIPBOARD_OFFER, showCancel: true });
    if (yes && !bound.value) state.fromuid = String(code);
  }

  return reactive({
    ...toRefs(state),
    bound,
    signedIn,
    xibaoText,
    async onLoad(query: Query = {}) {
      const inv = Math.floor(Number(query.invcode));
      state.invcode = Number.isFinite(inv) && inv > 0 ? inv : 0;
      if (state.invcode > 0) state.fromuid = String(state.invcode);
      if (!(await userOrSignIn(app))) return;
      const r = await call(app, EP.bindStatus, {});
      if (!r.ok) return;
      state.upuinfo = r.data.upuinfo;
      state.quan1 = r.data.quan1;
      if (state.invcode === 0 && !bound.value) await offerClipboard();
    },
    /** "保存": the service judges the number as entered. */
    async save() {
      if (state.saving) return;
      state.saving = true;
      try {
        const r = await call(app, EP.bindInviter, { fromuid: state.fromuid });
        if (!r.ok) return;
        platform.ui.toast({ title: BOUND, icon: 'none' });
        state.upuinfo = r.data.upuinfo.uid ? r.data.upuinfo : { uid: state.fromuid.trim(), nickname: '' };
      } finally {
        state.saving = false;
      }
    },
  });
}
