/*
 * Checks the title bar text viewHeading builds from a look and its member list, and the fallback
 * of themeOf.
 */
import { describe, expect, it } from 'vitest';
import { themeOf, viewHeading } from './theme';

const u = (name: string) => ({ vid: name, usename: name });

describe('the looks of a video', () => {
  // The first record left after filtering is taken as the user and dropped from the title. Null
  // and 'x' must go before that, or 我 would appear in it. The group size adds the user back: two
  // others give 3.
  it.each([
    ['one other member', 'chatpop', [u('我'), u('小林')], { title: '小林', subtitle: '' }],
    ['a group of the green messenger', 'chatpop', [u('我'), u('小林'), u('阿杰')], { title: '群聊（3）', subtitle: '' }],
    ['a group of the work messenger', 'cochatpop', [u('我'), u('小林'), u('阿杰')], { title: '小林、阿杰', subtitle: '3 位成员' }],
    ['the shop', 'wwchatpop', [u('我'), u('店小二')], { title: '店小二', subtitle: '官方客服 · 通常几分钟内回复' }],
    ['the dating app', 'mochatpop', [u('我'), u('Momo')], { title: 'Momo', subtitle: '你们已互相喜欢' }],
    ['no members', 'qqchatpop', [], { title: '', subtitle: '' }],
    ['members that are not records', 'qqchatpop', [null, 'x', u('我'), u('小周')], { title: '小周', subtitle: '' }],
  ])('titles %s as its chat does', (_, view, vusers, heading) => {
    expect(viewHeading(view, vusers)).toEqual(heading);
  });

  // Neither a string that is no key of THEMES nor a non-string may yield undefined.
  it('draws an unknown look as the assistant’s', () => {
    expect(themeOf('nope').name).toBe('zu');
    expect(themeOf(undefined).name).toBe('zu');
    expect(themeOf('mochatpop').name).toBe('mochatpop');
  });
});
