// The avatar gallery "头像墙": the service's stock avatars as a grid, page by page; a tap opens the
// download screen for that picture.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { EP } from '@/common/endpoints';
import { listState, useList } from '@/common/list';

export function createHeadimgs(app: AppContext) {
  const { nav, system } = app.platform;
  const state = reactive({ ...listState<string>(), headimgpreurl: app.globalData.headimgpreurl });
  const paged = useList(state, app, {
    endpoint: EP.imglist,
    params: (page) => ({ page }),
    rows: (a) => a.headimglist,
    maxpage: (a) => a.pagenav,
    empty: '暂时没有头像',
    // Only an answer with code 1 is used; any other changes nothing and says nothing.
    call: { quiet: true },
  });

  function toheadimgdown(name: string) {
    // The relative path goes on unencoded, as the gallery names it.
    nav.navigateTo('headimgdown?url=' + name).catch((e: unknown) => system.log('open failed', e));
  }

  return reactive({
    ...toRefs(state),
    footer: paged.footer,
    /** The page got no answer: the line under the list offers to ask again. */
    unreached: paged.unreached,
    retry: () => paged.retry(),
    /** The relative paths shown, as the gallery names them. */
    get headimglist() {
      return state.list;
    },
    getheadimglist: () => paged.load(),
    newrefresh: () => paged.refresh(),
    refresh_random: () => paged.shuffle(),
    toheadimgdown,
    onLoad: () => paged.load(),
    onReachBottom: () => paged.next(),
    onPullDownRefresh: () => paged.refresh(),
  });
}
