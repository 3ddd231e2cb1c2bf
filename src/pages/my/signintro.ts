// What the check-in levels mean: the service's table of levels by total days, the user's own level
// and days, and how credits are earned.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';

export interface Level {
  days: number;
  name: string;
}

export function createSignintro(app: AppContext) {
  const { platform, session } = app;
  const state = reactive({
    levels: [] as Level[],
    days: 0,
    qdlevel: '',
    signcredit: 0,
    makeupcredit: 0,
    qdintro: '',
    loaded: false,
  });

  /** Index of the user's level in the table (-1 before it is known). */
  const current = computed(() => {
    let at = -1;
    state.levels.forEach((l, i) => {
      if (state.days >= l.days) at = i;
    });
    return at;
  });
  /** Days still to go to the next level, or 0 at the top. */
  const toNext = computed(() => {
    const next = state.levels[current.value + 1];
    return next ? Math.max(0, next.days - state.days) : 0;
  });

  async function onLoad(): Promise<void> {
    await session.restored();
    const token = session.state.apitoken;
    const r = await call(app, EP.signLevels, token ? { apitoken: token } : {}, { quiet: true });
    if (!r.ok) return;
    Object.assign(state, r.data, { loaded: true });
  }

  return reactive({
    ...toRefs(state),
    current,
    toNext,
    signedIn: computed(() => !!session.state.apitoken),
    onLoad,
    openCredit() {
      void platform.nav.navigateTo('credit');
    },
  });
}
