// The editable poster: 26 text slots the user may change by tapping them, the app's QR picture and
// the user's invitation code; rendered, then saved or shared through the share-target sheet.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { appQr, posterState, usePoster, type ShareTarget } from './poster';
import { userOrSignIn } from '@/common/signedin';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Slot 0: the day as 2024-05-01 星期三, in the phone's time. */
export function dateSlot(d: Date): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${WEEKDAYS[d.getDay()]}`;
}

/** The slots' default texts; slot 0 is the day, filled in when the screen opens. */
export const DEFAULT_SLOTS: readonly string[] = [
  '',
  '有趣有料',
  '隆重上线',
  'ONLINE NOW',
  '会聊天的人，运气都不会太差',
  '段子神器',
  '娱乐整蛊',
  '营销利器',
  '素材生成',
  '微商营销',
  '营销业绩信手拈来',
  '高度还原真实聊天',
  '账单余额，红包转账',
  '段子写手',
  '聊天截图随心生成',
  '段子写手想写就写',
  '各种聊天APP内容速成',
  '更多功能等待您的挖掘',
  '轻松玩转朋友圈',
  '百万微商都选择',
  '转发推广赚不停',
  '热门工具',
  '微商文案、段子欣赏',
  '海量头像任意下载',
  '个性网名任意选择',
  '绑定我的邀请码，我推广你赚钱！',
];

export const EDIT_TITLE = '修改海报内容';
export const EDIT_PLACEHOLDER = '输入修改的文字';
export const EDIT_COLOR = 'var(--prompt-main)';

export function createSharepage(app: AppContext, now: () => Date = () => new Date()) {
  const state = reactive({
    ...posterState(),
    texcon: [...DEFAULT_SLOTS],
    share_ewm: '',
    uid: '' as string,
    /** The prompt dialog: open, and the slot it edits. */
    promptshow: false,
    editindex: -1,
    /** The share-target sheet. */
    sharesheet: false,
  });
  const poster = usePoster(state, app);

  return reactive({
    ...toRefs(state),
    ...poster,
    async onLoad() {
      state.texcon[0] = dateSlot(now());
      state.share_ewm = appQr(app.globalData.siteurl);
      state.topspace = app.StatusBar.height;
      if (!(await userOrSignIn(app))) return;
      const uid = app.session.state.userInfo.uid;
      state.uid = uid === undefined || uid === null ? '' : String(uid);
    },
    /** Tapping a slot opens the prompt with its text (editing only, before rendering). */
    edittxtcon(index: number) {
      if (state.footershow || index < 0 || index >= state.texcon.length) return;
      state.editindex = index;
      state.promptshow = true;
    },
    /** The prompt's confirm: the slot takes the text (empty allowed). */
    clickconfirm(text: unknown) {
      if (state.editindex >= 0) state.texcon[state.editindex] = typeof text === 'string' ? text : '';
      state.promptshow = false;
      state.editindex = -1;
    },
    closeprompt() {
      state.promptshow = false;
      state.editindex = -1;
    },
    openshare() {
      state.sharesheet = true;
    },
    closeshare() {
      state.sharesheet = false;
    },
    /** An entry of the share-target sheet: the sheet closes, then the entry acts. */
    choose(entry: ShareTarget) {
      return poster.select(entry, () => {
        state.sharesheet = false;
      });
    },
  });
}
