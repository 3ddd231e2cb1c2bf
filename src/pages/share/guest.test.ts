// A guest reaching a screen of a user's own by its address is asked to sign in and taken to the my
// tab; nothing is asked of the service, so no "登录已过期" is ever shown to someone never signed in.
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { AppContext } from '@/common/context';
import { createBind } from './bind';
import { createDraw } from './draw';
import { createDrawlog } from './drawlog';
import { createFriendlist } from './friendlist';
import { createIncomes } from './incomes';
import { createQuan } from './quan';
import { createSharenow } from './sharenow';
import { createSharepage } from './sharepage';

type Opened = { onLoad(query?: Record<string, string>): Promise<void> } & Record<string, unknown>;

const screens: [title: string, route: string, create: (app: AppContext) => Opened][] = [
  ['上级好友', 'pages/share/bind', createBind],
  ['好友列表', 'pages/share/friendlist', createFriendlist],
  ['我的钱包', 'pages/share/incomes', createIncomes],
  ['提现', 'pages/share/draw', createDraw],
  ['提现记录', 'pages/share/drawlog', createDrawlog],
  ['我的卡券', 'pages/share/quan', createQuan],
  ['the template poster', 'pages/share/sharenow', createSharenow],
  ['the editable poster', 'pages/share/sharepage', createSharepage],
];

describe('a guest', () => {
  it.each(screens)('on %s is asked to sign in, and nothing is asked of the service', async (_title, route, create) => {
    let model!: Opened;
    const t = createTestApp({ pages: { [route]: () => (model = create(t.app)) } });
    const { fake } = t;
    fake.on('', { code: 3333, message: '请先登录' });
    fake.nav.switchTab('/pages/index/index');
    await fake.nav.navigateTo('/' + route);
    await fake.flush();
    expect(model).toBeDefined();
    expect(fake.toasts.map((x) => x.title)).toEqual(['请先登录']);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(fake.requests.filter((r) => r.fullUrl.includes('.php'))).toEqual([]);
  });
});
