// The upgrade screen: the installed version beside the newest one the service announces; on the
// iOS build the store page, elsewhere a download of the package with its real progress, handed to
// the system installer when it is whole.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
export const DOWNLOAD_FAILED = '下载失败，请检查网络是否正常，然后重试。';
export const UP_TO_DATE = '已是最新版本';
export const NO_INSTALLER = '安装包已下载，请在下载列表中打开它完成安装';
export const IOS_CHANNEL = 100;

export function createVersion(app: AppContext) {
  const { platform, globalData, settings } = app;
  const { ui, http, installer, system } = platform;

  const state = reactive({
    softname: '',
    thisversion: '',
    thisversionid: 0,
    newestversion: '',
    newestversionid: 0,
    newurl: '',
    progresswidth: 0,
    downing: false,
    downfinish: false,
    temp_path: '',
    q: globalData.q,
    /** The newest version has been heard of. */
    loaded: false,
    /** The last download broke off or was refused. */
    failed: false,
  });

  const ios = computed(() => state.q === IOS_CHANNEL);
  const hasNewer = computed(() => state.loaded && state.newestversionid > state.thisversionid);

  /** A download that broke off or was refused: the bar starts again from nothing beside the failure. */
  async function failed(): Promise<void> {
    state.failed = true;
    state.progresswidth = 0;
    await ui.modal({ content: DOWNLOAD_FAILED, showCancel: false });
  }

  async function install(): Promise<void> {
    try {
      await installer.install(state.temp_path);
    } catch {
      ui.toast({ title: NO_INSTALLER, icon: 'none', duration: 3000 });
    }
  }

  async function updatenow(): Promise<void> {
    if (!state.newurl || (state.downing && !state.failed && !state.downfinish)) return;
    state.downing = true;
    state.downfinish = false;
    state.failed = false;
    state.progresswidth = 0;
    let res: { statusCode: number; tempFilePath: string; complete?: boolean };
    try {
      res = await http.download({
        url: state.newurl,
        onProgress(p) {
          if (p.totalBytesExpected > 0) state.progresswidth = Math.min(100, (p.totalBytesWritten / p.totalBytesExpected) * 100);
        },
      });
    } catch (e) {
      system.log('package download broke off', e);
      return failed();
    }
    // (an error page arrives whole too, and its progress reaches 100: it is no package)
    if (res.statusCode !== 200) return failed();
    state.progresswidth = 100;
    state.temp_path = res.tempFilePath;
    state.downfinish = true;
    await install();
  }

  async function installnow(): Promise<void> {
    if (state.temp_path) await install();
  }

  async function toappstore(): Promise<void> {
    try {
      await installer.openUrl(settings.storeUrl);
    } catch (e) {
      system.log('store page did not open', e);
    }
  }

  async function onLoad(): Promise<void> {
    const info = system.app();
    state.thisversion = info.version;
    state.softname = info.name;
    state.thisversionid = info.versionCode;
    const r = await call(app, EP.version, {}, { quiet: true });
    if (!r.ok) {
      if (r.failure === 'refused' && r.message) await ui.modal({ content: r.message, showCancel: false });
      return;
    }
    // An answer without a version code announces nothing: neither a newest version nor "up to date".
    Object.assign(state, r.data, { loaded: r.data.newestversionid > 0 });
  }

  return reactive({
    ...toRefs(state),
    ios,
    hasNewer,
    upToDate: UP_TO_DATE,
    updatenow,
    installnow,
    toappstore,
    onLoad,
  });
}
