// Settings: the account-deletion row and its dialog, which says what is deleted and what is kept.
// "确定" asks the service to delete the account (with the session's form hash, as the sign-out
// does); only when it has, the session ends and the user's conversation leaves the phone. A service
// that does not know the deletion says so honestly, and how to ask its staff instead; its refusal
// (a withdrawal still pending) is shown as it is; without an answer nothing has happened.
// Above it, the look: 外观 (跟随系统, 浅色, 深色) and 字体大小 (标准, 大, 特大), drawn at once
// and kept on the phone.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call, type Outcome } from '@/common/call';
import { EP } from '@/common/endpoints';
import { forgetChat } from '@/chat/chat_methods';
import { REPLY_CHAT } from '@/chat/records';
import { str } from '@/common/read';
import { DEFAULT_LOOK, LOOKSET, keepLook, readLook } from '@/common/look';
import type { ColorScheme, TextSize } from '@/platform/types';

export const DELETE_DONE = '账号已注销，相关信息已删除';
export const DELETING = '注销中...';
export const NOT_SIGNED_IN = '当前没有登录的账号';
export const NO_ANSWER = '网络不太给力，账号没有注销，请稍后再试';
export const UNSUPPORTED_TITLE = '暂时无法在应用内注销';
export const COPY_KF = '复制客服QQ';
export const KF_COPIED = 'QQ号复制成功';
export const LOOK_NOT_KEPT = '设置没能保存，下次打开时会恢复原样';

/** What the dialog says will happen, in order. */
export const DELETE_TEXTS = {
  lead: '注销后，你的账号会被永久删除，无法恢复，也不能再用它登录。',
  deleted: '将删除：用户名、手机号、昵称和头像，所有设备上的登录状态，绑定的微信和QQ，保存的对话、收藏和点赞，回复助手的回复记录，签到和积分记录；这部手机上保存的回复助手对话也会一并清除。你发表过的评论会保留，但署名改为“已注销用户”。',
  kept: '将保留：消费、收益和提现等资金记录，这是法律法规要求保存的，但不再带有你的用户名、手机号、姓名和收款账号。账户里还没有提现的余额和现金券，注销后将无法再提取。',
  warning: '如果您是要退出当前登录账号，请勿选择此操作！！请返回上一页面，并点击“退出登录”操作项。',
};

/** What the dialog says when the service cannot delete accounts. */
export function unsupportedText(kfqq: string): string {
  return (
    '当前服务还不支持在应用内注销账号，你的账号和信息都还在，没有被删除。' +
    '如需注销，请联系客服' +
    (kfqq ? '（QQ：' + kfqq + '）' : '') +
    '，说明要注销的用户名，客服核实是你本人后会为你处理。'
  );
}

/** The service does not know the endpoint: it said so (404), or the answer is not one of its own. */
function unknownEndpoint(r: Outcome<unknown>): boolean {
  return r.failure === 'refused' && (r.code === 404 || Number.isNaN(r.code) || r.status === 404 || r.status === 501);
}

export function createSetpage(app: AppContext) {
  const { platform, session } = app;
  const { ui, nav, clipboard, system } = platform;
  const state = reactive({
    /** The deletion dialog is open. */
    showdel: false,
    /** A deletion is on its way. */
    deleting: false,
    /** The look as kept on the phone: colours and text size. */
    look: { ...DEFAULT_LOOK },
  });

  async function choose(next: typeof state.look) {
    state.look = next;
    if (!(await keepLook(platform, next))) ui.toast({ title: LOOK_NOT_KEPT, icon: 'none' });
  }

  function leave(text: string) {
    state.showdel = false;
    nav.navigateBack();
    ui.toast({ title: text, icon: 'none' });
  }

  async function unsupported(): Promise<void> {
    const kfqq = app.settings.kfqq;
    const copy = await ui.modal({ title: UNSUPPORTED_TITLE, content: unsupportedText(kfqq), confirmText: kfqq ? COPY_KF : '知道了', cancelText: '知道了', showCancel: !!kfqq });
    if (!copy || !kfqq) return;
    try {
      await clipboard.setText(kfqq);
      ui.toast({ title: KF_COPIED, icon: 'success' });
    } catch (e) {
      system.log('copy failed', e);
    }
  }

  /** "确定": the service deletes the account; then, and only then, the phone forgets it. */
  async function delaccount(): Promise<void> {
    if (state.deleting) return;
    const token = session.state.apitoken;
    const uid = str(session.state.userInfo.uid);
    if (!token) return leave(NOT_SIGNED_IN);
    state.deleting = true;
    ui.showLoading({ title: DELETING, mask: true });
    let r: Outcome<unknown>;
    try {
      const h = await call(app, EP.formhash, { apitoken: token }, { quiet: true });
      r = h.ok ? await call(app, EP.deleteAccount, { formhash: h.data.formhash, apitoken: token }, { quiet: true }) : h;
    } finally {
      ui.hideLoading();
      state.deleting = false;
    }
    if (r.ok) {
      try {
        await forgetChat(platform, REPLY_CHAT.flag, REPLY_CHAT.id, uid);
      } catch (e) {
        system.log('the conversation could not be removed', e);
      }
      if (session.state.apitoken === token) await session.logout();
      return leave(str(r.body.message) || DELETE_DONE);
    }
    state.showdel = false;
    // An ended session has been signed out and said so already: back to the sign-in face.
    if (r.failure === 'expired') return nav.navigateBack();
    if (r.failure === 'transport') return ui.toast({ title: NO_ANSWER, icon: 'none' });
    if (unknownEndpoint(r)) return unsupported();
    await ui.modal({ content: r.message || NO_ANSWER, showCancel: false });
  }

  return reactive({
    ...toRefs(state),
    delaccount,
    async onLoad() {
      state.look = readLook(await platform.storage.get(LOOKSET).catch(() => undefined));
    },
    setscheme: (scheme: ColorScheme) => choose({ ...state.look, scheme }),
    settextsize: (text: TextSize) => choose({ ...state.look, text }),
    opendel() {
      state.showdel = true;
    },
    closedel() {
      if (!state.deleting) state.showdel = false;
    },
    onUnload() {
      state.showdel = false;
    },
  });
}
