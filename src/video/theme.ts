// The looks a conversation video is drawn in: the reply assistant's own, and the five looks of a
// published conversation (the conversation view of a thread). Each is the same set of colours and
// shapes the message list's style rules give that look, so a video looks like the screen it came from.

export type VideoThemeName = 'zu' | 'chatpop' | 'qqchatpop' | 'wwchatpop' | 'cochatpop' | 'mochatpop';

export interface VideoTheme {
  name: VideoThemeName;
  /** The chat's background and its title bar. */
  background: string;
  bar: string;
  barText: string;
  /** A rule under the bar, or '' for none. */
  barRule: string;
  /** Bubbles of the others and of the user: fill (two colours make a gradient), text. */
  other: { fill: string[]; text: string };
  mine: { fill: string[]; text: string };
  /** Corner radii of a bubble, [tail corner, other corners]. */
  bubbleTail: number;
  bubbleRadius: number;
  /** Corner radius of an avatar (20 is a circle). */
  avatarRadius: number;
  /** A ring around avatars, or ''. */
  avatarRing: string;
  tipFill: string;
  tipText: string;
  /** Time tips between two short rules (the work messenger). */
  tipRules: boolean;
  nameText: string;
  /** The icons of voice and call bubbles on the user's side: light on dark bubbles. */
  mineIconsLight: boolean;
}

const base: Omit<VideoTheme, 'name'> = {
  background: '#ededed',
  bar: '#f7f7f7',
  barText: '#222222',
  barRule: '#e3e3e3',
  other: { fill: ['#ffffff'], text: '#222222' },
  mine: { fill: ['#ff5a7a'], text: '#ffffff' },
  bubbleTail: 4,
  bubbleRadius: 18,
  avatarRadius: 20,
  avatarRing: '',
  tipFill: 'rgba(238, 238, 238, 0.8)',
  tipText: '#8a8a8a',
  tipRules: false,
  nameText: '#999999',
  mineIconsLight: true,
};

export const THEMES: Record<VideoThemeName, VideoTheme> = {
  zu: { ...base, name: 'zu' },
  chatpop: {
    ...base,
    name: 'chatpop',
    bar: '#ededed',
    barText: '#111111',
    barRule: 'rgba(0, 0, 0, 0.06)',
    mine: { fill: ['#95ec69'], text: '#111111' },
    bubbleTail: 5,
    bubbleRadius: 5,
    avatarRadius: 5,
    tipFill: '',
    tipText: '#a3a3a3',
    nameText: '#8c8c8c',
    mineIconsLight: false,
  },
  qqchatpop: {
    ...base,
    name: 'qqchatpop',
    background: '#f1f2f6',
    bar: '#2e8ef5',
    barText: '#ffffff',
    barRule: '',
    mine: { fill: ['#2e8ef5', '#39b8f5'], text: '#ffffff' },
    bubbleTail: 16,
    bubbleRadius: 16,
    tipFill: '',
    tipText: '#6f7480',
    nameText: '#7f8696',
  },
  wwchatpop: {
    ...base,
    name: 'wwchatpop',
    background: '#f6f6f6',
    bar: '#ff7a2e',
    barText: '#ffffff',
    barRule: '',
    mine: { fill: ['#ffe6cf'], text: '#5a3210' },
    bubbleTail: 10,
    bubbleRadius: 10,
    tipFill: '#e9e9e9',
    tipText: '#6d6d6d',
    mineIconsLight: false,
  },
  cochatpop: {
    ...base,
    name: 'cochatpop',
    background: '#f4f5f7',
    bar: '#ffffff',
    barText: '#1d2a3a',
    mine: { fill: ['#d9e8ff'], text: '#1d2a3a' },
    bubbleTail: 8,
    bubbleRadius: 8,
    avatarRadius: 8,
    tipFill: '',
    tipText: '#6f7782',
    tipRules: true,
    nameText: '#5f6b7a',
    mineIconsLight: false,
  },
  mochatpop: {
    ...base,
    name: 'mochatpop',
    background: '#fff6f8',
    bar: '#e0527a',
    barText: '#ffffff',
    barRule: '',
    mine: { fill: ['#ff5a7a', '#c94b8c'], text: '#ffffff' },
    bubbleTail: 20,
    bubbleRadius: 20,
    avatarRing: '#ffd6de',
    tipFill: '#ffe6ea',
    tipText: '#b03f7a',
  },
};

export function themeOf(name: unknown): VideoTheme {
  return typeof name === 'string' && name in THEMES ? THEMES[name as VideoThemeName] : THEMES.zu;
}

/** The chat's own fonts, as the app's style sheet names them. */
export const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

/** The title bar of a published conversation's look: the other member's name, or the group's names and size. */
export function viewHeading(view: unknown, vusers: readonly unknown[]): { title: string; subtitle: string } {
  const members = (Array.isArray(vusers) ? vusers : []).filter((u): u is Record<string, unknown> => typeof u === 'object' && u !== null);
  const others = members.slice(1).map((u) => String(u.usename ?? ''));
  let title = others[0] ?? '';
  if (others.length > 1) title = view === 'chatpop' || view === 'qqchatpop' ? '群聊（' + (others.length + 1) + '）' : others.join('、');
  const subtitle =
    view === 'wwchatpop' ? '官方客服 · 通常几分钟内回复' : view === 'cochatpop' ? (members.length > 2 ? members.length + ' 位成员' : '在线') : view === 'mochatpop' ? '你们已互相喜欢' : '';
  return { title, subtitle };
}
