// The user's records of one kind, chosen by the route's `apiid`; 2 is the favourites ("我的收藏").
// One request when the screen opens; a tap on a row opens its thread. The list does not follow later
// changes: it is read again when the screen is opened again.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { num, str } from '@/common/read';

export const FAVOURITES = 2;
export const FAVOURITES_TITLE = '我的收藏';
export const EMPTY_TEXT = '您还没有收藏记录';

export interface RecordRow {
  id: string;
  title: string;
}

export function createLoglist(app: AppContext) {
  const { platform, session } = app;
  const state = reactive({ apiid: 0, navtitle: '', list: [] as RecordRow[], loaded: false });

  return reactive({
    ...toRefs(state),
    open(row: RecordRow) {
      void platform.nav.navigateTo('../forum/thread?tid=' + encodeURIComponent(row.id)).catch((e: unknown) => platform.system.log('open failed', e));
    },
    async onLoad(query: Query = {}) {
      state.apiid = Math.floor(num(query.apiid, 0));
      if (state.apiid === FAVOURITES) {
        state.navtitle = FAVOURITES_TITLE;
        platform.nav.setTitle(FAVOURITES_TITLE);
      }
      await session.restored();
      const r = await call(app, EP.records, { apiid: state.apiid }, { anyCode: true });
      state.loaded = true;
      if (!r.ok) return;
      state.list.push(...r.data.list.map((x) => ({ id: str(x.id), title: str(x.title) })).filter((x) => x.id !== ''));
    },
  });
}
