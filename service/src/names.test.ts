/*
 * Checks the name rules on two levels. The first tables call the pure functions directly with
 * look-alike, mixed-script and reserved-word samples; the later suites send names through
 * registration, sign-in and profile saving on a server and compare the exact refusal text. The
 * server tests rely on the demo account already being there, since its name is what the
 * look-alikes collide with.
 */
import { describe, expect, it } from 'vitest';
import { holdsReservedWord, mixesScripts, nameKey, nameSkeleton } from './names';
import { get } from './testing';
import { DEMO, REG, expectRefusal, profile, register, server, signIn, smsCode } from './modules/account.harness';
import { EP } from '../../src/common/endpoints';
import { TEXTS } from './modules/profile';

describe('the look of a name', () => {
  it.each([
    ['dеmo', 'a Cyrillic е'],
    ['ｄｅｍｏ', 'full-width letters'],
    ['demó', 'an accent'],
    ['DEMO', 'capitals'],
    ['Demo', 'one capital'],
    ['dernо', 'r n for m and a Cyrillic о'],
    ['dem\u006f\u0308', 'a combining mark'],
  ])('%s (%s) looks like demo', (name) => {
    // Either match is enough, as the two forms catch different tricks: the key folds case and
    // width but keeps an accent or a Cyrillic letter, which only the skeleton removes.
    expect(nameSkeleton(name) === nameSkeleton('demo') || nameKey(name) === nameKey('demo')).toBe(true);
  });

  it.each(['deno', 'demo1', 'dema', 'de_mo', '小维'])('%s does not look like demo', (name) => {
    expect(nameSkeleton(name)).not.toBe(nameSkeleton('demo'));
  });

  // Words are runs of letters and marks, so the underscore splits "demo_дима" into two words of
  // one script each. "小维abc" stays one word and passes because Latin with Han is a listed mix;
  // Latin with Greek is in none.
  it.each([
    ['dеmo', true],
    ['Аdmin', true],
    ['小维abc', false],
    ['すずきSan', false],
    ['김민수kim', false],
    ['Привет', false],
    ['demo_дима', false],
    ['Ελλάδα', false],
    ['abcαβγ', true],
  ])('%s mixes scripts within a word: %s', (text, mixed) => {
    expect(mixesScripts(text)).toBe(mixed);
  });

  // Chinese words match anywhere in the text, Latin ones only as a whole run of letters:
  // "Admin_01" yields the run "admin", while "badminton" is a single longer run.
  it.each([
    ['官方客服', true],
    ['小王客服', true],
    ['管理员', true],
    ['admin', true],
    ['Admin_01', true],
    ['ＡＤＭＩＮ', true],
    ['adrnin', true],
    ['Velorin', true],
    ['badminton', false],
    ['supporter', false],
    ['晚风', false],
  ])('%s holds a reserved word: %s', (text, reserved) => {
    expect(holdsReservedWord(text)).toBe(reserved);
  });
});

// Several rules can fit one name, and the expected text fixes which is reported: "dеmo" also
// shares demo's skeleton, yet the script message wins. "dern" passes because m maps to "rn",
// making demo's skeleton "derno".
describe('registration refuses a name that would pass for another', () => {
  it.each([
    ['dеmo', '用户名不能在同一个词里混用不同文字的字母'],
    ['dernо', '用户名不能在同一个词里混用不同文字的字母'],
    ['dernο', '用户名不能在同一个词里混用不同文字的字母'],
    ['ｄｅｍｏ', '用户名已被占用'],
    ['DEMO', '用户名已被占用'],
    ['demó', '这个用户名和已有的用户名看起来太像了，请换一个'],
    ['dern', undefined],
    ['官方客服', '用户名不能包含“官方”“客服”“管理员”等字样'],
    ['admin01', '用户名不能包含“官方”“客服”“管理员”等字样'],
    ['Аdmin', '用户名不能在同一个词里混用不同文字的字母'],
    ['de\u200bmo', '用户名不能包含空格或特殊符号'],
  ])('%s: %s', async (username, message) => {
    const s = await server();
    const a = await register(s, { username, phone: '13900000001', password: 'secret123' });
    if (message === undefined) expect(a).toMatchObject({ code: 1 });
    else expectRefusal(a, message);
  });

  it('keeps a full-width name in its plain form, and signs it in however it is typed', async () => {
    const s = await server();
    expect(await register(s, { username: 'ｌｉｎ２０２５', phone: '13900000002', password: 'secret123' })).toMatchObject({ code: 1 });
    const a = await signIn(s, 'lin2025', 'secret123');
    expect(a).toMatchObject({ code: 1, uname: 'lin2025' });
    expect((await signIn(s, 'ｌｉｎ２０２５', 'secret123')).code).toBe(1);
    expect((await signIn(s, 'LIN2025', 'secret123')).code).toBe(1);
  });

  // The second name passes the script rule, even the all-Cyrillic one, so only the skeleton shared
  // with the first can refuse it.
  it.each([
    ['xiaoming', 'xiaorning', 'r n for m'],
    ['xopoc', 'хорос', 'all in Cyrillic letters'],
    ['Ivy01', 'lvy0l', 'l for I and 1'],
  ])('refuses %s and then %s (%s)', async (first, second) => {
    const s = await server();
    expect(await register(s, { username: first, phone: '13900000003', password: 'secret123' })).toMatchObject({ code: 1 });
    expectRefusal(await register(s, { username: second, phone: '13900000004', password: 'secret123' }), '这个用户名和已有的用户名看起来太像了，请换一个');
  });

  it('takes the demo name in any case at sign-in as before', async () => {
    const s = await server();
    expect((await signIn(s, 'DEMO', DEMO.password)).code).toBe(1);
    // The code was asked for, but nothing was registered.
    const code = await smsCode(s, '13900000005');
    // The code was requested for this same phone number, so the refusal comes from the name:
    // "Demo" folds to the key "demo".
    expectRefusal(await get(s, REG, { username: 'Demo', phone: '13900000005', password: 'secret123', code }), '用户名已被占用');
  });
});

describe('nicknames follow the rules on scripts and reserved words, not the uniqueness', () => {
  const save = async (s: Awaited<ReturnType<typeof server>>, apitoken: string, nickname: string) =>
    get(s, EP.profileSave.path, { apiid: 8, apitoken, nickname, headimgissys: 1, headimg: 'x' });

  // After each refusal the profile is read back, to show that the old nickname was not
  // overwritten.
  it.each([
    ['官方客服', TEXTS.nicknameReserved],
    ['客服小美', TEXTS.nicknameReserved],
    ['Admin', TEXTS.nicknameReserved],
    ['小维Вася', TEXTS.nicknameMixed],
    ['dеmo', TEXTS.nicknameMixed],
  ])('%s is refused', async (nickname, message) => {
    const s = await server();
    const t = (await signIn(s, DEMO.name, DEMO.password)).apitoken as string;
    expectRefusal(await save(s, t, nickname), message);
    expect((await profile(s, t)).uinfo).toMatchObject({ nickname: '小维' });
  });
});
