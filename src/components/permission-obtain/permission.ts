// The permission prompt: explains why the app needs an Android permission, asks the system for it,
// and, when the system will ask no more, offers the app's permission settings. "我已授权" stores
// "empower" = "1", after which screens stop prompting. The iOS build asks nothing.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { PermissionState } from '@/platform/types';

export const EMPOWER = 'empower';
export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const STORAGE_EXPLAIN = '此操作需要授予相册读写权限，才可以成功获得所选文件执行下一步操作，是否进行授权';
export const PERMISSION_NOTE = '注：点击我已授权之后此弹窗将不会弹出，如发现权限不足无法使用请自行授权';
export const SETTINGS_BY_HAND_TITLE = '请手动开启权限';
/** Where to go when the settings page cannot be opened from here. */
export function settingsByHand(place: string): string {
  return `无法直接打开设置页面。请前往${place}，打开相机和照片（存储）权限，然后回到这里继续。`;
}

/** A check as the prompt counts it: −1 not granted, 1 granted. */
export function checkCode(s: PermissionState): -1 | 1 {
  return s === 'granted' ? 1 : -1;
}

/** A request's answer: 1 granted, 0 refused this time, −1 refused for good. */
export function requestCode(s: PermissionState): -1 | 0 | 1 {
  return s === 'granted' ? 1 : s === 'denied-always' ? -1 : 0;
}

export function createPermissionObtain(app: Pick<AppContext, 'platform' | 'globalData'>) {
  const { platform } = app;
  const state = reactive({
    permission: '',
    qxexplain: '',
    /** The permission panel is open. */
    showperm: false,
    /** The settings panel is open. */
    showset: false,
  });

  /**
   * Keeps the permission and its explanation; true when it is granted (or on iOS). Not granted:
   * the permission panel opens and the result is false. A failed check shows nothing and never
   * settles, as no result is known.
   */
  async function getpermission(permission: string, qxexplain: string): Promise<boolean> {
    state.permission = permission;
    state.qxexplain = qxexplain;
    if (app.globalData.q === 100) return true;
    let s: PermissionState;
    try {
      s = await platform.permission.check(permission);
    } catch (e) {
      platform.system.log('permission check failed', permission, e);
      return new Promise<boolean>(() => {});
    }
    if (checkCode(s) === -1) {
      state.showperm = true;
      return false;
    }
    return true;
  }

  /** "确认授权": the panel closes and the system is asked; refused for good opens the settings panel. */
  async function requestPermission(): Promise<void> {
    state.showperm = false;
    try {
      const answer = requestCode(await platform.permission.request(state.permission));
      if (answer === -1) state.showset = true;
    } catch (e) {
      platform.system.log('permission request failed', state.permission, e);
    }
  }

  /** "我已授权": remembered for good; a failed write leaves everything as it was, silently. */
  async function setempower(): Promise<void> {
    try {
      await platform.storage.set(EMPOWER, '1');
    } catch (e) {
      platform.system.log('empower not stored', e);
      return;
    }
    state.showperm = false;
    state.showset = false;
  }

  /**
   * "前往授权": the system's settings page of this app; the panel stays. Where the page cannot be
   * opened, a dialog says where the user finds the permissions by hand.
   */
  async function gotoAppPermission(): Promise<void> {
    try {
      await platform.permission.openSettings();
    } catch (e) {
      platform.system.log('permission settings unavailable', e);
      void platform.ui.modal({ title: SETTINGS_BY_HAND_TITLE, content: settingsByHand(platform.permission.settingsPlace), showCancel: false, confirmText: '知道了' });
    }
  }

  return reactive({
    ...toRefs(state),
    getpermission,
    requestPermission,
    setempower,
    gotoAppPermission,
    openperm: () => void (state.showperm = true),
    closeperm: () => void (state.showperm = false),
    openset: () => void (state.showset = true),
    closeset: () => void (state.showset = false),
  });
}

export type PermissionObtain = ReturnType<typeof createPermissionObtain>;

/** Whether "empower" holds "1" (also the number 1, as an older build may have stored it). */
export async function empowered(platform: AppContext['platform']): Promise<boolean> {
  try {
    const v = await platform.storage.get(EMPOWER);
    return v === '1' || v === 1;
  } catch {
    return false;
  }
}
