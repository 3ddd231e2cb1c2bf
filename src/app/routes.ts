// The screen table: every screen's route, window title and kind, and the tab bar.
import type { ScreenDef, TabDef } from '@/platform/screens';

export type { ScreenDef, TabDef } from '@/platform/screens';

export const SCREENS: ScreenDef[] = [
  { path: 'pages/index/index', title: '', native: true, tab: true },
  { path: 'pages/my/my', title: '', native: true, tab: true, pull: true },
  { path: 'pages/login/reg', title: '用户注册', native: true },
  { path: 'pages/login/forget', title: '忘记密码', native: true },
  { path: 'pages/test/test', title: '', systemTitle: true },
  { path: 'pages/useinfo/useinfo', title: '修改资料', session: true },
  { path: 'pages/testn/testn', title: '', native: true },
  { path: 'pages/docs/docs', title: '详情' },
  { path: 'pages/my/setpage', title: '设置', session: true },
  { path: 'pages/my/helplist', title: '常见问题' },
  { path: 'pages/share/sharepage', title: '', session: true },
  { path: 'pages/share/sharenow', title: '', session: true },
  { path: 'pages/share/sharesel', title: '', native: true, session: true },
  { path: 'pages/share/share', title: '', pull: true },
  { path: 'pages/share/draw', title: '提现', session: true },
  { path: 'pages/share/incomes', title: '我的钱包', session: true },
  { path: 'pages/share/friendlist', title: '好友列表', session: true },
  { path: 'pages/share/bind', title: '上级好友', session: true },
  { path: 'pages/share/quan', title: '我的卡券', session: true },
  { path: 'pages/share/drawlog', title: '提现记录', session: true },
  { path: 'pages/tools/headimgs', title: '头像下载', pull: true },
  { path: 'pages/tools/headimgdown', title: '下载头像' },
  { path: 'pages/tools/netname', title: '', pull: true },
  { path: 'pages/forum/forumdisplay', title: '', pull: true },
  {
    path: 'pages/forum/thread',
    title: '查看详情',
    pull: true,
    resize: true,
    noBounce: true,
    subWindows: [{ name: 'concat', path: 'pages/forum/popup/popup' }],
  },
  { path: 'pages/discuz/loglist', title: '', session: true },
  { path: 'pages/hongbao/warn', title: '' },
  { path: 'pages/hongbao/otherwarn', title: '' },
  { path: 'pages/test/jiami', title: '', systemTitle: true },
  { path: 'pages/version/version', title: '软件升级' },
  { path: 'pages/webview/webview', title: '' },
  { path: 'pages/webview/webviewlogin', title: '' },
  { path: 'pages/my/signin', title: '签到', session: true },
  { path: 'pages/my/signintro', title: '签到等级说明' },
  { path: 'pages/my/credit', title: '我的积分', session: true },
  { path: 'pages/zhichat/zhichat', title: '', resize: true, noBounce: true, session: true },
  { path: 'pages/zhichat/zhi', title: 'zu聊天话术', native: true, tab: true },
];

export const TABS: TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: 'static/tabimgs/1.png', selectedIcon: 'static/tabimgs/1a.png' },
  { text: '恋爱课堂', path: 'pages/zhichat/zhi', icon: 'static/tabimgs/5.png', selectedIcon: 'static/tabimgs/5a.png' },
  { text: '我的', path: 'pages/my/my', icon: 'static/tabimgs/3.png', selectedIcon: 'static/tabimgs/3a.png' },
];

export const FIRST_SCREEN = 'pages/index/index';

const byPath = new Map(SCREENS.map((s) => [s.path, s]));

export function screen(path: string): ScreenDef | undefined {
  return byPath.get(path);
}

/** The route table the page stack needs. */
export const routeTable = {
  has: (route: string) => byPath.has(route),
  isTab: (route: string) => byPath.get(route)?.tab === true,
};
