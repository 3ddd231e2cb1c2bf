// The share-words sheet: ready-made words from the service, each editable in place and copied
// with one tap. Opened from the friends list (and the referral home), signed in only.
//
//   const state = reactive({ ...wordsState(), ... });
//   const words = useShareWords(state, app);
//   // words.openWords(); words.copyWord(i)
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { useCommonMethods } from '@/common/common_methods';

export const SHARE_SIGN_IN = '请登录并绑定上级好友后分享！';
export const COPIED_WORDS = '复制成功！把复制内容分享给朋友吧！';

export interface WordsState {
  tuiwords: string[];
  wordsShow: boolean;
}

export function wordsState(): WordsState {
  return { tuiwords: [], wordsShow: false };
}

export function useShareWords(state: WordsState, app: AppContext) {
  const { ui } = app.platform;
  const common = useCommonMethods(app);
  return {
    /** Loads the words afresh (edits of an earlier opening are gone) and opens the sheet. */
    async openWords() {
      if (!app.session.state.apitoken) {
        ui.toast({ title: SHARE_SIGN_IN, icon: 'none' });
        return;
      }
      ui.showLoading({ title: '加载中...', mask: false });
      const r = await call(app, EP.shareWords, {}, { anyCode: true });
      ui.hideLoading();
      if (!r.ok) return;
      state.tuiwords = r.data.tuiwords;
      state.wordsShow = true;
    },
    closeWords() {
      state.wordsShow = false;
    },
    copyWord(i: number) {
      return common.copy(state.tuiwords[i] ?? '', COPIED_WORDS);
    },
  };
}
