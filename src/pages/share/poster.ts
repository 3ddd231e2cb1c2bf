// What the two poster screens share: the invitation link and its QR picture, rendering the poster
// once, writing the rendered picture as a file, saving it to the album and sharing it.
import type { AppContext } from '@/common/context';

/** The share message: its title (app share) or summary (system share sheet). */
export const SHARE_TITLE = '虚拟Corvane，微商营销利器';
export { SHARE_SIGN_IN as SIGN_IN_FIRST } from './words';
export const SAVE_FAILED = '图片保存失败';
export const SAVED_TITLE = '保存成功';
export const SAVED_TEXT = '图片已保存到您的相册，可以通过分享到朋友圈，邀请您的好友加入您';

/** The link a friend opens: the service's landing page, with the inviter's number. */
export function invitationLink(siteurl: string, uid: unknown): string {
  return siteurl + 'plugin.php?id=tolva_apptui&fromuid=' + (uid === undefined || uid === null ? '' : String(uid));
}

/** The personal QR picture: the link encoded twice as one path segment. */
export function personalQr(siteurl: string, uid: unknown): string {
  return siteurl + 'qrcode-' + encodeURIComponent(encodeURIComponent(invitationLink(siteurl, uid))) + '.png';
}

/** The app's own QR picture, the same as on the referral home. */
export function appQr(siteurl: string): string {
  return siteurl + 'source/plugin/tolva_discuzapi/app_imgs/ewm.png';
}

/** One entry of the share-target sheet. */
export interface ShareTarget {
  name: 'wx' | 'wx_f' | 'wx_fav' | 'qq' | 'mob' | 'more';
  label: string;
  icon: string;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { name: 'wx', label: '微信好友', icon: 'static/share/wx.png' },
  { name: 'wx_f', label: '微信朋友圈', icon: 'static/share/wx_f.png' },
  { name: 'wx_fav', label: '微信收藏', icon: 'static/share/wx_fav.png' },
  { name: 'qq', label: 'QQ好友', icon: 'static/share/qq.png' },
  { name: 'mob', label: '保存到手机', icon: 'static/share/savemob.png' },
  { name: 'more', label: '其他', icon: 'static/share/more.png' },
];

/**
 * What a browser cannot reach, and what to do instead. A browser's share sheet may reach the chat
 * apps with the picture; a scene of WeChat (Moments, favourites) is reached only from the phone build.
 */
export const UNREACHABLE: Record<'wx_f' | 'wx_fav' | 'sheet', string> = {
  wx_f: '在浏览器里没法直接发到微信朋友圈。请先点「保存到手机」把海报存下来，再打开微信发朋友圈。',
  wx_fav: '在浏览器里没法直接存进微信收藏。请先点「保存到手机」把海报存下来，再在微信里收藏。',
  sheet: '这个浏览器不能直接分享图片。请先点「保存到手机」把海报存下来，再发给朋友。',
};

const APP_SHARES: Record<'wx' | 'wx_f' | 'wx_fav' | 'qq', { provider: 'weixin' | 'qq'; scene?: 'WXSceneSession' | 'WXSenceTimeline' | 'WXSceneFavorite' }> = {
  wx: { provider: 'weixin', scene: 'WXSceneSession' },
  wx_f: { provider: 'weixin', scene: 'WXSenceTimeline' },
  wx_fav: { provider: 'weixin', scene: 'WXSceneFavorite' },
  qq: { provider: 'qq' },
};

export function posterState() {
  return {
    /** The live poster is on screen (false once the rendered picture replaces it). */
    htmlshow: true,
    /** Rendering has started: the top strip and the tips are gone. */
    footershow: false,
    /** The element the renderer draws; empty until rendering starts. */
    viewid: '',
    /** The rendered poster as a base64 PNG data address. */
    imgurl: '',
    /** The poster file once written for saving or sharing. */
    saveurl: '',
    /** Space above the poster: the status bar while editing, 0 from rendering on. */
    topspace: 0,
    /** A save or share is on its way (a second tap waits for it). */
    busy: false,
  };
}

export type PosterState = ReturnType<typeof posterState>;

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : '';
}

export function usePoster(state: PosterState, app: AppContext) {
  const { platform } = app;
  const { ui, pictures, share, nav } = platform;

  /** Writes the rendered picture as a new file named by the time; undefined (and the toast) when it fails. */
  async function writeFile(): Promise<string | undefined> {
    if (!state.imgurl) {
      ui.toast({ title: SAVE_FAILED, icon: 'none' });
      return undefined;
    }
    try {
      const file = await pictures.base64ToFile(state.imgurl, Date.now() + '.png');
      state.saveurl = file;
      return file;
    } catch (e) {
      platform.system.log('poster file not written', e);
      ui.toast({ title: SAVE_FAILED, icon: 'none' });
      return undefined;
    }
  }

  async function toAlbum(file: string): Promise<boolean> {
    try {
      await pictures.saveToAlbum(file);
      return true;
    } catch (e) {
      platform.system.log('poster not saved to the album', e);
      return false;
    }
  }

  async function once(work: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await work();
    } finally {
      state.busy = false;
    }
  }

  /** Hands the poster file to the share facility; a closed sheet says nothing, a missing one says what to do. */
  async function share_emplete(name: ShareTarget['name']): Promise<void> {
    const imageUrl = state.saveurl;
    const href = app.settings.makerSite;
    try {
      if (name !== 'more' && name !== 'mob' && share.apps) {
        await share.share({ ...APP_SHARES[name], type: 2, title: SHARE_TITLE, summary: SHARE_TITLE, href, imageUrl });
      } else {
        await share.systemShare({ title: SHARE_TITLE, summary: SHARE_TITLE, href, imageUrl });
      }
    } catch (e) {
      platform.system.log('poster not shared', e);
      if (errorName(e) === 'NotSupportedError') await ui.modal({ title: '分享到', content: UNREACHABLE.sheet, showCancel: false });
    }
  }

  /** Writes the file unless one is written, saves it to the album on the phone, then shares it. */
  async function save_and_share(name: ShareTarget['name']): Promise<void> {
    if (!state.saveurl) {
      const file = await writeFile();
      if (!file) return;
      // In a browser the album is a download or the share sheet itself: the share goes straight on.
      if (share.apps && !(await toAlbum(file))) return;
    }
    await share_emplete(name);
  }

  return {
    /** Starts rendering: the page at its top, the poster at the top edge, the renderer on it. Once per visit. */
    genimg() {
      if (state.viewid) return;
      nav.pageScrollTo({ scrollTop: 0, duration: 0 });
      state.footershow = true;
      state.topspace = 0;
      state.viewid = '#detailcon';
    },
    /** The rendered picture replaces the live poster; anything but a picture leaves the screen rendering. */
    handleimg(img: unknown) {
      if (typeof img !== 'string' || !img.startsWith('data:image/')) return;
      state.imgurl = img;
      state.htmlshow = false;
    },
    /** A new file and a new album entry each time, then the modal. */
    saveHeadImgFile: () =>
      once(async () => {
        const file = await writeFile();
        if (!file || !(await toAlbum(file))) return;
        await ui.modal({ title: SAVED_TITLE, content: SAVED_TEXT, showCancel: false });
      }),
    save_and_share: (name: ShareTarget['name']) => once(() => save_and_share(name)),
    share_emplete,
    /**
     * Acts on an entry of the share-target sheet. Where a scene of WeChat cannot be reached (a
     * browser), or the browser's sheet takes no pictures, it says what to do instead.
     */
    async select(entry: Pick<ShareTarget, 'name'>, close?: () => void) {
      close?.();
      const name = entry.name;
      if (name === 'mob') {
        await once(async () => {
          const file = await writeFile();
          if (!file || !(await toAlbum(file))) return;
          await ui.modal({ title: SAVED_TITLE, content: SAVED_TEXT, showCancel: false });
        });
        return;
      }
      if (!share.apps) {
        const label = SHARE_TARGETS.find((t) => t.name === name)?.label ?? '';
        if (name === 'wx_f' || name === 'wx_fav') {
          await ui.modal({ title: '分享到' + label, content: UNREACHABLE[name], showCancel: false });
          return;
        }
        if (!share.canShareImage()) {
          await ui.modal({ title: '分享到' + label, content: UNREACHABLE.sheet, showCancel: false });
          return;
        }
      }
      await once(() => save_and_share(name));
    },
  };
}
