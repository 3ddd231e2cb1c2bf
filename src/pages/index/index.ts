// The line library home, the first tab: categories of ready-made chat lines, fresh batches on
// demand, one tap to copy. On load it also runs the quiet upgrade check.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { AppInfo } from '@/platform/types';
import { VERSION_CODE } from '@/common/version';
import { useCommonMethods } from '@/common/common_methods';
import { call, callAhead } from '@/common/call';
import { EP } from '@/common/endpoints';
import { num } from '@/common/read';
import { homeParams, lineLibraryState, LOGIN_FIRST, useLineLibrary, type LineLibraryOptions } from '@/common/linelibrary';

export const ZHI_ROUTE = '/pages/zhichat/zhichat';

export const UPGRADE_TITLE = '发现新版本';
export const UPGRADE_CONFIRM = '去升级';
export const UPGRADE_CANCEL = '以后再说';

/** The small icon in front of "换一批". */
export const REFRESH_ICON = 'static/person/shuaxin.png';

/** Header pictures in the package: one for each of the first twelve categories. */
export const HEADER_PICTURES = 12;

/** The header picture of the category at a position, or "" past the pictures the package holds. */
export function headerPicture(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < HEADER_PICTURES ? 'static/person/' + index + '.png' : '';
}

export function upgradeText(version: string): string {
  return (version ? '新版本 ' + version : '新版本') + ' 已经发布，升级后体验更多新功能。';
}

const OPTIONS: LineLibraryOptions = { sendToken: true, loading: true, zhiRoute: ZHI_ROUTE };

/**
 * Sends the categories-and-topics request this screen makes as it loads, at start-up, before the
 * screen is drawn; its load then takes that answer (see `callAhead`).
 */
export function preloadIndex(app: AppContext): Promise<void> {
  return callAhead(app, EP.home, homeParams(app.session.state.apitoken, OPTIONS));
}

export function createIndex(app: AppContext) {
  const common = useCommonMethods(app);
  const state = lineLibraryState(app);

  const lib = useLineLibrary(state, app, OPTIONS);

  /**
   * Asks the service for the newest version and, only when its code is above the installed one,
   * offers the version screen. Silent when the app is current or the request fails.
   */
  async function upgradeapp(info: Pick<AppInfo, 'name' | 'version' | 'versionCode'>): Promise<void> {
    // A quiet check: every answer but success (3333 too) leaves the screen as it is.
    const r = await call(app, EP.version, {}, { anyCode: true });
    if (!r.ok || r.code !== 1) return;
    const installed = num(info.versionCode, VERSION_CODE);
    if (r.data.newestversionid <= installed) return;
    let go = false;
    try {
      go = await app.platform.ui.modal({
        title: UPGRADE_TITLE,
        content: upgradeText(r.data.newestversion),
        confirmText: UPGRADE_CONFIRM,
        cancelText: UPGRADE_CANCEL,
      });
    } catch {
      return;
    }
    if (go) common.toupdate();
  }

  // The sheet of one line (a long press on it): copy it, or practise it in the assistant in a persona.
  const sheet = reactive({ lineSheet: '', linePersona: 0 });
  function openLineSheet(text: string) {
    if (state.apitoken === '') return app.platform.ui.toast({ title: LOGIN_FIRST, icon: 'none' });
    sheet.lineSheet = text;
  }
  function closeLineSheet() {
    sheet.lineSheet = '';
  }
  function chooseLinePersona(i: number) {
    if (Number.isInteger(i) && i >= 0 && i <= 5) sheet.linePersona = i;
  }
  async function copyLine() {
    const text = sheet.lineSheet;
    closeLineSheet();
    await lib.checkcopy(text);
  }
  function practiseLine() {
    const text = sheet.lineSheet;
    closeLineSheet();
    lib.practise(text, sheet.linePersona);
  }

  lib.createdfn();
  return reactive({
    ...toRefs(state),
    ...toRefs(sheet),
    ...lib,
    openLineSheet,
    closeLineSheet,
    chooseLinePersona,
    copyLine,
    practiseLine,
    upgradeapp,
    async onLoad() {
      const loading = lib.getstars();
      let info: AppInfo | undefined;
      try {
        info = app.platform.system.app();
      } catch {
        info = undefined;
      }
      await loading;
      await upgradeapp({ name: info?.name ?? '', version: info?.version ?? '', versionCode: num(info?.versionCode, VERSION_CODE) });
    },
  });
}

export type IndexModel = ReturnType<typeof createIndex>;
