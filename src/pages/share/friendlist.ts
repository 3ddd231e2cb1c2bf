// 好友列表: today's new friends of each level, the friends of the chosen level in a table, and the
// ways to share (the template poster, the share words, the sharing rules).
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { SHARE_SIGN_IN, useShareWords, wordsState } from './words';
import { userOrSignIn } from '@/common/signedin';

export const LEVELS = ['一级好友', '二级好友', '三级好友'];
export const SHARE_ROWS = ['下载分享海报', '复制分享链接'];

export interface FriendRow {
  nickname: string;
  uid: string;
  updtime: string;
}

export function createFriendlist(app: AppContext) {
  const { platform, session } = app;
  const state = reactive({
    ...wordsState(),
    current: 0,
    lists: [[], [], []] as FriendRow[][],
    /** A level whose answer has come at least once (its table may then say it is empty). */
    loaded: [false, false, false],
    counts: [0, 0, 0],
  });
  const words = useShareWords(state, app);

  async function load(level: number) {
    const r = await call(app, EP.friends, { opt: level + 1 });
    if (!r.ok) return;
    if (level === 0) state.counts = r.data.info;
    state.lists[level] = r.data.list;
    state.loaded[level] = true;
  }

  return reactive({
    ...toRefs(state),
    ...words,
    levels: LEVELS,
    async onLoad() {
      if (!(await userOrSignIn(app))) return;
      await load(0);
    },
    /** A level tab: selected, and asked for while it has no friends. */
    async select(level: number) {
      state.current = level;
      if (state.lists[level].length === 0) await load(level);
    },
    /** "分享好友赚收益". */
    async share() {
      const i = await platform.ui.actionSheet({ itemList: SHARE_ROWS });
      if (i === 0) {
        if (!session.state.apitoken) platform.ui.toast({ title: SHARE_SIGN_IN, icon: 'none' });
        else void platform.nav.navigateTo('sharenow?n=1');
      } else if (i === 1) await words.openWords();
    },
    /** "分享规则": the document of the sharing rules. */
    rules() {
      void platform.nav.navigateTo('../docs/docs?docid=4&doctype=1');
    },
  });
}
