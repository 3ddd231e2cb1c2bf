// Daily check-in: the record (level, rank, today's count, streak, total), the month calendar with
// the checked-in days, and the panel from the top that sends a check-in with a mood and a phrase,
// for today or, as a make-up, for an earlier day. After a check-in the figures change on the phone
// until the next load.
//
// Today is the service's day (China time), as its record says, never the phone's date: a phone in
// another zone, or with a clock that is off, checks in the day the service counts. The marks of every
// month seen are kept, so today's state and the chosen day's do not depend on the month on screen;
// days the service would refuse to make up (before its make-up months) cannot be chosen. A screen
// left open across midnight takes the new day before it checks in.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { list, num, rec, str } from '@/common/read';
import { avatarRand } from '@/common/acommon';
import { addDays, chinaDay, monthStart, readDay, replaceSpan, shiftMonth } from '@/common/calendar';
import { userOrSignIn } from '@/common/signedin';

export const DEFAULT_SAY = '今天非常开心，签到留念';
export const ALREADY_SIGNED = '已签过到了';

export const MOODS = [
  { title: '开心', code: 'kx' },
  { title: '难过', code: 'ng' },
  { title: '郁闷', code: 'ym' },
  { title: '无聊', code: 'wl' },
  { title: '怒', code: 'nu' },
  { title: '擦汗', code: 'ch' },
  { title: '奋斗', code: 'fd' },
  { title: '慵懒', code: 'yl' },
  { title: '衰', code: 'shuai' },
] as const;

export interface LastInfo {
  todayorder?: number;
  lasted: number;
  days: number;
}

/** The record as the service sends it, every figure read as a whole number. */
function lastInfoOf(v: unknown): LastInfo {
  const r = rec(v);
  const out: LastInfo = { lasted: Math.max(0, Math.floor(num(r.lasted))), days: Math.max(0, Math.floor(num(r.days))) };
  if (r.todayorder !== undefined && r.todayorder !== null && r.todayorder !== '') out.todayorder = Math.floor(num(r.todayorder));
  return out;
}

const dayList = (v: unknown) => list(v).filter((d): d is string => typeof d === 'string');

export function createSignin(app: AppContext) {
  const { platform, globalData, session } = app;
  const { ui, nav } = platform;
  const toast = (title: string, duration?: number) => ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  /** The service's clock less the phone's, in ms, as its last record said (0 until then). */
  let skew = 0;
  /** The China day the service's clock was in when the record was read: another day has begun once it differs. */
  let recordDay = chinaDay();
  const serviceDay = () => chinaDay(Date.now() + skew);

  const state = reactive({
    curDate: recordDay,
    seledday: recordDay,
    /** The first day that may still be made up; earlier days without a mark cannot be chosen. */
    makeupfrom: monthStart(recordDay, 1),
    markDays: [] as string[],
    qdlevel: '',
    lastqdinfo: { lasted: 0, days: 0 } as LastInfo,
    todaynum: 0,
    qdintro: '',
    wantsays: [] as string[],
    wantosay: DEFAULT_SAY,
    seledxq: 0,
    seledxqtxt: '',
    uinfo_r: 1,
    /** The check-in panel is open. */
    showpanel: false,
    /** A check-in is on its way. */
    sending: false,
  });

  const otherDay = computed(() => state.seledday !== state.curDate);
  const checked = computed(() => state.markDays.includes(state.seledday));
  const caption = computed(() =>
    otherDay.value ? state.seledday + (checked.value ? '日已签到' : '日补签') : checked.value ? '今日已签到' : '马上签到',
  );
  /** "今日排名": shown only when the rank is set and not 0. */
  const rank = computed(() => (state.lastqdinfo.todayorder ? state.lastqdinfo.todayorder + 1 : undefined));
  // No address until the user is known: an address without a uid names nobody's avatar.
  const avatar = computed(() => {
    const uid = str(session.state.userInfo.uid);
    return uid ? globalData.avatarurl + uid + '&r=' + state.uinfo_r : '';
  });
  const uname = computed(() => str(session.state.userInfo.uname));

  /** Today becomes `day`; a chosen today follows it, and a chosen day after it falls back to it. */
  function setToday(day: string): void {
    const followed = state.seledday === state.curDate;
    state.curDate = day;
    if (followed || state.seledday > day) state.seledday = day;
  }

  async function loadRecord(): Promise<void> {
    const r = await call(app, EP.signRecord, {}, { quiet: true });
    if (!r.ok) return;
    const b = r.body;
    if (Number.isFinite(r.data.servertime) && r.data.servertime > 0) skew = r.data.servertime * 1000 - Date.now();
    recordDay = serviceDay();
    const today = readDay(r.data.today) ?? recordDay;
    setToday(today);
    state.makeupfrom = readDay(r.data.makeupfrom) ?? monthStart(today, 1);
    state.qdlevel = str(b.qdlevel);
    state.lastqdinfo = lastInfoOf(b.lastqdinfo);
    // The record reports this month up to today, and may add earlier days (yesterday on the 1st).
    state.markDays = replaceSpan(state.markDays, dayList(b.markDays), monthStart(today), today);
    state.qdintro = r.data.qdintro;
    state.wantsays = r.data.wantsays.filter(Boolean);
    state.todaynum = Math.max(0, Math.floor(r.data.todaynum));
  }

  /**
   * Whether another day has begun since the record was read (a screen left open across midnight):
   * then the record is read again, and today with it. True when the day changed.
   */
  async function newDay(): Promise<boolean> {
    const now = serviceDay();
    if (now === recordDay) return false;
    recordDay = now;
    setToday(now);
    await loadRecord();
    return true;
  }

  /** The calendar moved to another month: its marks replace those of that month; other months' stay. */
  async function monthSwitch(ym: { year: number; month: number }): Promise<void> {
    ui.showLoading({});
    try {
      const r = await call(app, EP.signMarks, { y: ym.year, m: ym.month }, { quiet: true });
      if (!r.ok) return;
      const from = `${ym.year}-${String(ym.month).padStart(2, '0')}-01`;
      const next = shiftMonth(ym.year, ym.month, 1);
      const to = addDays(`${next.year}-${String(next.month).padStart(2, '0')}-01`, -1);
      state.markDays = replaceSpan(state.markDays, dayList(r.body.markDays).filter((d) => d >= from && d <= to), from, to);
    } finally {
      ui.hideLoading();
    }
  }

  /** A day can be chosen up to today; before the make-up months only when it is checked in. */
  function choosable(day: string): boolean {
    return day <= state.curDate && (day >= state.makeupfrom || state.markDays.includes(day));
  }

  function change(day: string): void {
    if (!choosable(day)) return;
    state.seledday = day;
  }

  /** The big button: a checked-in day says so; any other opens the panel for that day. */
  async function qiandao(): Promise<void> {
    await newDay();
    if (checked.value) {
      toast(ALREADY_SIGNED);
      return;
    }
    state.showpanel = true;
  }

  function chooseMood(index: number): void {
    const mood = MOODS[index];
    if (!mood) return;
    state.seledxq = index;
    state.seledxqtxt = mood.code;
  }

  function choosePhrase(index: number): void {
    const phrase = state.wantsays[index];
    if (phrase !== undefined) state.wantosay = phrase;
  }

  async function send(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    try {
      // Midnight passed with the panel open: a check-in for today is one for the new today, and
      // never a make-up of the day that has just ended.
      if ((await newDay()) && checked.value) {
        toast(ALREADY_SIGNED);
        state.showpanel = false;
        return;
      }
      const day = state.seledday;
      const r = await call(app, EP.checkin, { qdxq: state.seledxqtxt, todaysay: state.wantosay, seledday: day }, { quiet: true });
      const message = str(r.body.message);
      if (!r.ok) {
        if (r.failure === 'refused' && message) toast(message, 3000);
        return;
      }
      if (message) toast(message, 3000);
      state.showpanel = false;
      const info = { ...state.lastqdinfo };
      info.days += 1;
      if ((day === state.curDate && state.markDays.includes(addDays(state.curDate, -1))) || info.lasted === 0) info.lasted += 1;
      state.lastqdinfo = info;
      state.todaynum += 1;
      if (!state.markDays.includes(day)) state.markDays = [...state.markDays, day];
    } finally {
      state.sending = false;
    }
  }

  return reactive({
    ...toRefs(state),
    otherDay,
    checked,
    caption,
    rank,
    choosable,
    avatar,
    uname,
    moods: MOODS,
    monthSwitch,
    change,
    qiandao,
    chooseMood,
    choosePhrase,
    send,
    closePanel() {
      state.showpanel = false;
    },
    openIntro() {
      void nav.navigateTo('signintro');
    },
    async onLoad() {
      state.uinfo_r = avatarRand();
      if (!(await userOrSignIn(app))) return;
      await loadRecord();
    },
    /** Back on the screen: another day may have begun meanwhile. */
    async onShow() {
      await newDay();
    },
  });
}
