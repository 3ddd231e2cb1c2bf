// 常见问题: the threads of the help forum (forum 2, type 33), page by page; a tap opens one in the
// document screen. No sign-in needed, no pull-down refresh.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { EP, HELP_LIST } from '@/common/endpoints';
import { listState, useList } from '@/common/list';
import { str } from '@/common/read';

export const EMPTY_TEXT = '还没有相关列表';

export interface HelpRow {
  tid: string;
  subject: string;
}

export function createHelplist(app: AppContext) {
  const { platform } = app;
  const state = reactive({ ...listState<HelpRow>() });
  const paged = useList(state, app, {
    endpoint: EP.threads,
    params: (page) => ({ page, ...HELP_LIST }),
    rows: (a) => a.list.map((r) => ({ tid: str(r.tid), subject: str(r.subject) })).filter((r) => r.tid !== ''),
    maxpage: (a) => a.pagenav,
    empty: EMPTY_TEXT,
    call: { anyCode: true },
  });
  return reactive({
    ...toRefs(state),
    footer: paged.footer,
    open(row: HelpRow) {
      void platform.nav.navigateTo('../docs/docs?docid=' + encodeURIComponent(row.tid) + '&doctype=1').catch((e: unknown) => platform.system.log('open failed', e));
    },
    onLoad: () => paged.load(),
    onReachBottom: () => paged.next(),
  });
}
