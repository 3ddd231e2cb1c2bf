// The nickname lists: nicknames of all types or of one, page by page; a tap copies one. The type
// chooser drops from under the title bar.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { EP } from '@/common/endpoints';
import { call } from '@/common/call';
import { listState, useList } from '@/common/list';
import { str } from '@/common/read';

export const ALL_TYPES = '全部网名';

export interface NameRecord {
  content: string;
}

export function createNetname(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    ...listState<NameRecord>(),
    nametypes: [['0', ALL_TYPES]] as [string, string][],
    typeid: '0',
    title: ALL_TYPES,
    popupshow: 0,
  });
  const paged = useList(state, app, {
    endpoint: EP.netnames,
    params: (page) => ({ page, typeid: state.typeid }),
    rows: (a) => a.namelist.map((n) => ({ content: str(n.content) })).filter((n) => n.content !== ''),
    maxpage: (a) => a.maxpage,
    empty: '这个分类还没有网名',
    // Neither answer's code is looked at: a page without `namelistinfo` adds nothing.
    call: { anyCode: true },
  });

  async function getpageinfo(): Promise<void> {
    const r = await call(app, EP.netnameTypes, {}, { anyCode: true });
    if (r.ok) state.nametypes.push(...r.data.pageinfo.filter(([id, name]) => id !== '' && name !== ''));
  }

  function hideselpop() {
    state.popupshow = 0;
  }

  function showselpop() {
    state.popupshow = state.popupshow ? 0 : 1;
  }

  async function changetype(i: number): Promise<void> {
    const t = state.nametypes[i];
    if (!t) return;
    state.typeid = t[0];
    state.title = t[1];
    hideselpop();
    await paged.refresh();
  }

  async function copy(text: string): Promise<void> {
    try {
      await platform.clipboard.setText(text);
      platform.ui.toast({ title: '复制成功', icon: 'success' });
    } catch (e) {
      platform.ui.toast({ title: e instanceof Error ? e.message : String(e), icon: 'none', duration: 3000 });
    }
  }

  return reactive({
    ...toRefs(state),
    footer: paged.footer,
    /** The page got no answer: the line under the list offers to ask again. */
    unreached: paged.unreached,
    retry: () => paged.retry(),
    get namelist() {
      return state.list;
    },
    getpageinfo,
    getlist: () => paged.load(),
    refresh: () => paged.refresh(),
    refresh_random: () => paged.shuffle(),
    changetype,
    showselpop,
    hideselpop,
    copy,
    onLoad: () => Promise.all([getpageinfo(), paged.load()]).then(() => undefined),
    onReachBottom: () => paged.next(),
    onPullDownRefresh: () => paged.refresh(),
  });
}
