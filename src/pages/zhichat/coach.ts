// The coach on the reply assistant: every voice on one message ("六种风格对比", a menu item of the
// other person's message and of a reply), and why a reply works ("为什么这样回", a link under a
// reply that carries a reason).
//
// Comparing: the message is the other person's text at that place (for a reply, the nearest text
// of theirs above it); one request asks the service for a line of each of the six personas, shown
// in a sheet persona by persona. Each line can be copied, and "用这个" takes it as the reply: the
// service stores it as a reply of that persona and answers with its record, which the screen
// appends to the conversation (hook `picked`). A message read as needing care gets its one caring
// line, without a comparison, and says why.
// Why: the sheet lists the reply's lines that carry a reason, each with the classroom topic's first
// article where one is named; a tap opens that thread.
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP, type Voice } from '@/common/endpoints';
import { useCommonMethods } from '@/common/common_methods';
import { isRecord, list, num, str } from '@/common/read';
import { whyOf, type Why } from '@/common/why';
import { PERSONTYPES } from '@/chat/chatinput_methods';
import type { MessageRecord } from '@/chat/chat_methods';

export const COMPARE = '六种风格对比';
export const COMPARE_TITLE = '六种风格怎么回';
export const CARE_TITLE = '先照顾好对方的情绪';
export const CARE_NOTE = '这句话里有难过或需要照顾的情绪，zu不做风格对比，先好好回应对方。';
export const USE_THIS = '用这个';
export const WHY_LINK = '为什么这样回';
export const WHY_TITLE = '为什么这样回';
export const NO_VOICES = '没有拿到对比结果，请稍后再试';
export const USED_TEXT = '已用这句回复';
/** The menu's item that opens the sheet: the other person's message (vid 0) and the assistant's replies (vid 1). */
const THEIRS = 0;
const REPLY = 1;

export interface VoiceRow extends Voice {
  /** The persona's name: 综合 … 甜蜜. */
  name: string;
}

/** Lines of a reply that work for one reason (the same reason and article), and that reason. */
export interface WhyRow {
  lines: string[];
  why: Why;
}

export interface CoachState {
  /** The six-voice sheet is shown. */
  voicesShow: boolean;
  /** 1 while its answer is on its way. */
  voicesLoading: number;
  /** The message compared. */
  voicesFor: string;
  voicesList: VoiceRow[];
  /** The answer was one caring line, not a comparison. */
  voicesCare: boolean;
  voicesid: number;
  /** 1 while a line is being taken as the reply. */
  voicesUsing: number;
  whyShow: boolean;
  whyList: WhyRow[];
}

export function coachState(): CoachState {
  return { voicesShow: false, voicesLoading: 0, voicesFor: '', voicesList: [], voicesCare: false, voicesid: 0, voicesUsing: 0, whyShow: false, whyList: [] };
}

const isText = (m: unknown): m is MessageRecord => isRecord(m) && m.mtype === 'textmessage' && str(m.mcon).trim() !== '';

/**
 * The other person's words a menu on the message at `r` compares voices for: their own text, or
 * for a reply the nearest text of theirs above it; "" where there is none.
 */
export function comparedText(messages: readonly unknown[], r: number): string {
  const m = messages[r];
  if (!isRecord(m)) return '';
  const vid = num(m.vid, -1);
  if (vid === THEIRS) return isText(m) ? str(m.mcon) : '';
  if (vid !== REPLY) return '';
  for (let i = r - 1; i >= 0; i--) {
    const above = messages[i];
    if (isRecord(above) && num(above.vid, -1) === THEIRS && isText(above)) return str(above.mcon);
  }
  return '';
}

/** The same reason with the same article: said once for all the lines it covers. */
const sameWhy = (a: Why, b: Why) => a.reason === b.reason && a.article?.tid === b.article?.tid;

/**
 * The lines of a reply record by their reasons, in the order of the lines (lines that share a
 * reason under it once); empty for a record without any.
 */
export function whyRows(record: unknown): WhyRow[] {
  const whys = whyOf(record);
  if (!whys.length || !isRecord(record)) return [];
  const lines = record.mtype === 'list' ? list(record.listcon).map((l) => str(l)) : [str(record.mcon)];
  const out: WhyRow[] = [];
  whys.forEach((why, i) => {
    if (!why || lines[i] === undefined) return;
    const same = out.find((row) => sameWhy(row.why, why));
    if (same) same.lines.push(lines[i]);
    else out.push({ lines: [lines[i]], why });
  });
  return out;
}

/** The reason every voice of an answer shares, said once above them; undefined when they differ. */
export function sharedWhy(voices: readonly Voice[]): Why | undefined {
  const first = voices[0]?.why;
  if (!first || voices.length < 2) return undefined;
  return voices.every((v) => v.why && sameWhy(v.why, first)) ? first : undefined;
}

export interface CoachHooks {
  messages(): readonly unknown[];
  /** The conversation's persona: the voice of a caring line. */
  persona(): number;
  /** A line taken as the reply: the service's reply record, to append and store. */
  picked(reply: MessageRecord): Promise<void>;
}

export function useCoach(state: CoachState, app: AppContext, hooks: CoachHooks) {
  const common = useCommonMethods(app);
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none' });
  /** Answers that come after the sheet was closed, or after another comparison began, change nothing. */
  let asked = 0;

  async function compare(r: number): Promise<void> {
    const text = comparedText(hooks.messages(), r);
    if (!text) return;
    const mine = ++asked;
    Object.assign(state, { voicesShow: true, voicesLoading: 1, voicesFor: text, voicesList: [], voicesCare: false, voicesid: 0 });
    const res = await call(app, EP.voices, { mcon: text, persontype: hooks.persona() }, { quiet: true });
    if (mine !== asked) return;
    state.voicesLoading = 0;
    if (!res.ok || !res.data.voices.length) {
      state.voicesShow = false;
      if (res.failure !== 'expired') toast((!res.ok && res.message) || NO_VOICES);
      return;
    }
    state.voicesid = res.data.voicesid;
    state.voicesCare = res.data.care;
    state.voicesList = res.data.voices.map((v) => ({ ...v, name: PERSONTYPES[v.persontype] ?? '' }));
  }

  function closeVoices() {
    asked++;
    state.voicesShow = false;
    state.voicesLoading = 0;
  }

  async function copyVoice(i: number) {
    const v = state.voicesList[i];
    if (v) await common.copy(v.line);
  }

  /** "用这个": the line at `i` becomes the reply, stored by the service as one of its persona. */
  async function useVoice(i: number) {
    const v = state.voicesList[i];
    if (!v || state.voicesUsing || !state.voicesid) return;
    state.voicesUsing = 1;
    try {
      const res = await call(app, EP.voicepick, { voicesid: state.voicesid, persontype: v.persontype }, { quiet: true });
      if (!res.ok || !res.data.reply) {
        if (res.failure !== 'expired') toast((!res.ok && res.message) || NO_VOICES);
        return;
      }
      state.voicesShow = false;
      await hooks.picked(res.data.reply as MessageRecord);
      toast(USED_TEXT);
    } finally {
      state.voicesUsing = 0;
    }
  }

  function showWhy(r: number) {
    const rows = whyRows(hooks.messages()[r]);
    if (!rows.length) return;
    state.whyList = rows;
    state.whyShow = true;
  }

  function closeWhy() {
    state.whyShow = false;
  }

  function openArticle(tid: number) {
    if (!(tid > 0)) return;
    state.whyShow = false;
    app.platform.nav.navigateTo('../forum/thread?tid=' + encodeURIComponent(tid)).catch((e: unknown) => app.platform.system.log('cannot open the article', e));
  }

  return { compare, closeVoices, copyVoice, useVoice, showWhy, closeWhy, openArticle };
}
