// 详情: one text with its title, either a document of the service (`docid`) or the first post of
// a thread (`doctype` 1, `docid` the thread id). The answers are used as they come: one without a
// document leaves the title and the text empty. A link in the text to an address of the app (a help
// answer's "去签到") opens that screen; any other link does nothing.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { num, str } from '@/common/read';

export function createDocs(app: AppContext) {
  const state = reactive({ docid: '', doctype: 0, doccon_title: '', doccon_con: '' });
  return reactive({
    ...toRefs(state),
    openlink: (href: string) => void app.links.open(href),
    async onLoad(query: Query = {}) {
      state.docid = str(query.docid).trim();
      state.doctype = Math.floor(num(query.doctype, 0));
      if (state.doctype === 1) {
        const r = await call(app, EP.thread, { tid: state.docid }, { anyCode: true });
        if (!r.ok) return;
        state.doccon_title = str(r.data.tinfo.subject);
        state.doccon_con = str(r.data.tinfo.messagehtml);
      } else {
        const r = await call(app, EP.document, { docid: state.docid }, { anyCode: true });
        if (!r.ok) return;
        state.doccon_title = r.data.mtitle;
        state.doccon_con = r.data.mcon;
      }
    },
  });
}
