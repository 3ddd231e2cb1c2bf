// Profile editing: the nickname and the avatar, kept as it is (3), a picture of the service's gallery
// (1) or a photo from the phone cropped to a square on the screen itself (0); "保存" sends all in one
// request. Leaving the screen, by any way, tells the opener through `newdatahandle`.
import { computed, reactive, toRefs, watch } from 'vue';
import type { AppContext } from '@/common/context';
import type { EventChannel, FileRef, Query } from '@/platform/types';
import { EP } from '@/common/endpoints';
import { call, callUpload } from '@/common/call';
import { listState, useList } from '@/common/list';
import { str } from '@/common/read';
import { capText, textLength } from '@/common/usertext';
import { TIMEOUT } from '@/common/request';
import { CAMERA_PERMISSION, STORAGE_EXPLAIN, STORAGE_PERMISSION, createPermissionObtain, empowered } from '@/components/permission-obtain/permission';
import { bottomInset, centredCut, cropArea, cropRect, moveCut, pictureBox, pinchCut, resizeCut, startSide, type Box, type Cut, type Handle } from './cropper';

export const SIGN_IN_FIRST = '请登录后使用';
export const SAVED = '操作成功';
export const NO_PICTURE = '请选择图片';
export const PICTURE_FAILED = '图片无法打开，请换一张试试';
export const EXPORT_FAILED = '头像生成失败，请重试';
/** The camera's explanation where the build sets none. */
export const CAMERA_EXPLAIN = '此操作需要授予相机权限，才可以拍摄照片作为头像，是否进行授权';
/** Characters a nickname holds, counted as a reader sees them (👨‍👩‍👧 is one), as the service counts. */
export const NICKNAME_MAX = 20;
/** The exported square is at most this many pixels a side (the service keeps 200). */
export const EXPORT_MAX = 720;

export type AvatarKind = 0 | 1 | 3;

export interface NewData {
  newheadimg: string;
  newnickname: string;
  headimgissys: AvatarKind;
}

/** A finger (or the mouse) on the cropper, by its pointer id, where it was last. */
interface Finger {
  id: number;
  x: number;
  y: number;
}

/**
 * What the fingers on the cropper do: one moves the square (`move`) or pulls a handle, from where it
 * came down; two resize it about its centre by their spread. Every step is worked out from the
 * finger it came from, so a second finger never moves the square by the distance between the two.
 */
type Touch =
  | { kind: 'one'; handle: Handle | 'move'; finger: Finger; x0: number; y0: number; start: Cut }
  | { kind: 'two'; a: Finger; b: Finger; spread0: number; start: Cut };

const spreadOf = (a: Finger, b: Finger) => Math.hypot(a.x - b.x, a.y - b.y);

/** `openerOf`: the channel to the screen that opened this one, which hears `newdatahandle`. */
export function createUseinfo(app: AppContext, openerOf: () => EventChannel | undefined = () => undefined) {
  const { platform, session, globalData } = app;
  const { ui, nav, pictures } = platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const perm = createPermissionObtain(app);

  const currentAvatar = () => globalData.avatarurl + str(session.state.userInfo.uid);

  const state = reactive({
    ...listState<string>(),
    nickname: '',
    headimgissys: 3 as AvatarKind,
    headimg: currentAvatar(),
    allum: 0,
    utype: '',
    hasnewdata: 0,
    newdata: {} as NewData | Record<string, never>,
    /** The avatar menu (本地相册 / 远程图库 / 取消) is open. */
    showmenu: false,
    /** The gallery panel "选择头像" is open. */
    showgallery: false,
    /** A save is on its way. */
    saving: false,
    // The cropper: area, picture box, square, the chosen picture and its scaled copy for the screen.
    inset: 0,
    W: 0,
    H: 0,
    box: { left: 0, top: 0, width: 0, height: 0 } as Box,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    picture: '' as FileRef,
    shown: '' as FileRef,
    pictureWidth: 0,
    pictureHeight: 0,
  });

  const gallery = useList(state, app, {
    endpoint: EP.imglist,
    params: (page) => ({ page }),
    rows: (a) => a.headimglist,
    maxpage: (a) => a.pagenav,
    empty: '暂时没有可选的头像',
  });

  let opener: EventChannel | undefined;
  let touch: Touch | undefined;
  let left = false;

  const cut = (): Cut => ({ cutL: state.cutL, cutT: state.cutT, cutR: state.cutR, cutB: state.cutB });
  const setCut = (c: Cut) => Object.assign(state, c);

  /** The address of a gallery picture. */
  const galleryUrl = (name: string) => globalData.headimgpreurl + name;

  /** The form's avatar preview: the gallery picture, the cropped file, or the current avatar (always fetched anew). */
  const preview = computed(() => {
    if (state.headimgissys === 1) return galleryUrl(state.headimg);
    if (state.headimgissys === 0) return state.headimg;
    return state.headimg + '&r=' + (str(session.state.userInfo.uinfo_r) || '0');
  });

  /** The nickname's length as a reader counts it, for the field's counter. */
  const nicklen = computed(() => textLength(state.nickname));
  // The field takes at most 20 characters: a longer text (typed, pasted) is cut between two, at once.
  watch(
    () => state.nickname,
    (v) => {
      const capped = capText(v, NICKNAME_MAX);
      if (capped !== v) state.nickname = capped;
    },
    { flush: 'sync' },
  );

  /** The square on the screen, relative to the crop area. */
  const square = computed(() => ({
    left: state.box.left + state.cutL,
    top: state.box.top + state.cutT,
    width: state.box.width - state.cutL - state.cutR,
    height: state.box.height - state.cutT - state.cutB,
  }));

  async function getinfo(): Promise<void> {
    const r = await call(app, EP.profileInfo, { utype: state.utype });
    if (r.ok) state.nickname = str(r.data.userinfo.nickname);
  }

  function layout(): void {
    const sys = platform.system.infoSync();
    state.inset = bottomInset(sys.model);
    const { W, H } = cropArea(sys.windowWidth, sys.windowHeight, state.inset);
    state.W = W;
    state.H = H;
  }

  // ------------------------------------------------------------ the avatar menu and the gallery

  function openmenu() {
    state.showmenu = true;
  }
  function closemenu() {
    state.showmenu = false;
  }
  /** "取消": back to the current avatar. */
  function keepavatar() {
    state.headimgissys = 3;
    state.headimg = currentAvatar();
    state.showmenu = false;
  }

  /** "远程图库": the panel, with the first page the first time it opens. */
  async function opengallery(): Promise<void> {
    state.showmenu = false;
    state.showgallery = true;
    if (!state.loaded && !state.loading) await gallery.load();
  }
  function closegallery() {
    state.showgallery = false;
  }
  function pickgallery(name: string) {
    state.headimgissys = 1;
    state.headimg = name;
    state.showgallery = false;
  }

  // ------------------------------------------------------------ a picture from the phone

  /** Whether a permission can still be asked for (never asked, or refused only this time). */
  async function undecided(name: string): Promise<boolean> {
    try {
      const s = await platform.permission.check(name);
      return s === 'undetermined' || s === 'denied';
    } catch (e) {
      platform.system.log('permission check failed', name, e);
      return false;
    }
  }

  /** "本地相册": the permission checks (not on iOS, nor once "我已授权"), then the cropper and the chooser. */
  async function chooselocal(): Promise<void> {
    state.showmenu = false;
    if (globalData.q !== 100 && !(await empowered(platform))) {
      // The camera's explanation is a setting of the build; the album's is fixed.
      const asks: [string, string][] = [
        [CAMERA_PERMISSION, app.settings.permissionTexts.camera || CAMERA_EXPLAIN],
        [STORAGE_PERMISSION, STORAGE_EXPLAIN],
      ];
      for (const [name, text] of asks) {
        // The user taps "本地相册" again once the permission is settled.
        if ((await undecided(name)) && !(await perm.getpermission(name, text))) return;
      }
    }
    // The cropper opens empty: a photo of an earlier choice is not this one's.
    Object.assign(state, { allum: 1, picture: '', shown: '', pictureWidth: 0, pictureHeight: 0 });
    touch = undefined;
    let chosen: FileRef[];
    try {
      chosen = await pictures.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled: the empty cropper stays
    }
    if (chosen[0]) await loadpicture(chosen[0]);
  }

  /** Fits a chosen picture into the crop area and centres the start square on it. */
  async function loadpicture(src: FileRef): Promise<void> {
    ui.showLoading({ title: '图片加载中...' });
    try {
      layout();
      const info = await pictures.info(src);
      if (!(info.width > 0 && info.height > 0)) throw new Error('picture without a size');
      const box = pictureBox(info.width, info.height, state.W, state.H);
      const side = startSide(info.width, info.height, box, state.W, state.H);
      const ratio = platform.system.infoSync().pixelRatio || 1;
      // The screen draws a copy the size of the box (in device pixels), never the whole photo.
      const shown = await pictures.scaled(src, Math.ceil(box.width * ratio), Math.ceil(box.height * ratio));
      Object.assign(state, { picture: src, shown, pictureWidth: info.width, pictureHeight: info.height, box });
      setCut(centredCut(box, side));
    } catch (e) {
      platform.system.log('picture not loaded', e);
      toast(PICTURE_FAILED);
    } finally {
      ui.hideLoading();
    }
  }

  // ------------------------------------------------------------ the square under the finger

  /**
   * A finger comes down inside the square (`move`), on a handle, or elsewhere on the crop area
   * (`area`, which counts only as a second finger). A second finger, wherever it lands, turns the
   * touch into a pinch; a third is not followed.
   */
  function touchstart(handle: Handle | 'move' | 'area', x: number, y: number, id = 0): void {
    if (!state.picture) return;
    const finger = { id, x, y };
    if (!touch) {
      if (handle !== 'area') touch = { kind: 'one', handle, finger, x0: x, y0: y, start: cut() };
      return;
    }
    if (touch.kind === 'one' && touch.finger.id !== id) {
      touch = { kind: 'two', a: touch.finger, b: finger, spread0: spreadOf(touch.finger, finger), start: cut() };
    }
  }

  function touchmove(x: number, y: number, id = 0): void {
    if (!touch) return;
    if (touch.kind === 'two') {
      const f = touch.a.id === id ? touch.a : touch.b.id === id ? touch.b : undefined;
      if (!f) return;
      f.x = x;
      f.y = y;
      setCut(pinchCut(touch.start, state.box, spreadOf(touch.a, touch.b) - touch.spread0));
      return;
    }
    const f = touch.finger;
    if (f.id !== id) return;
    if (touch.handle === 'move') setCut(moveCut(cut(), f.x - x, f.y - y));
    else setCut(resizeCut(touch.handle, touch.start, cut(), state.box, touch.x0 - x, touch.y0 - y));
    f.x = x;
    f.y = y;
  }

  /** A finger lifts (or the system takes it): of two, the one left moves the square on from where it is. */
  function touchend(id = 0): void {
    if (!touch) return;
    if (touch.kind === 'one') {
      if (touch.finger.id === id) touch = undefined;
      return;
    }
    const left = touch.a.id === id ? touch.b : touch.b.id === id ? touch.a : undefined;
    if (left) touch = { kind: 'one', handle: 'move', finger: { ...left }, x0: left.x, y0: left.y, start: cut() };
  }

  /** "使用头像": the square exported from the picture at full quality; back to the form. */
  async function useavatar(): Promise<void> {
    if (!state.picture) return toast(NO_PICTURE);
    ui.showLoading({ title: '图片生成中...' });
    try {
      const r = cropRect(state.box, cut());
      // The picture's own pixels per box pixel: the crop comes from the photo, not from the screen copy.
      const k = state.pictureWidth / state.box.width;
      const side = Math.max(1, Math.round(Math.min(r.width * k, EXPORT_MAX)));
      const file = await pictures.exportRect({ src: state.picture, x: r.x * k, y: r.y * k, width: r.width * k, height: r.height * k, destWidth: side, destHeight: side });
      state.headimgissys = 0;
      state.headimg = file;
      state.allum = 0;
    } catch (e) {
      platform.system.log('crop not exported', e);
      toast(EXPORT_FAILED);
    } finally {
      ui.hideLoading();
    }
  }

  /** "取消" under the cropper: the form, with the avatar chosen before. */
  function cancelcrop(): void {
    state.allum = 0;
    touch = undefined;
  }

  // ------------------------------------------------------------ saving and leaving

  async function save(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    ui.showLoading({ title: '保存中...', mask: true });
    try {
      const nickname = state.nickname;
      const headimg = state.headimg;
      const kind = state.headimgissys;
      let r;
      if (kind === 1) r = await call(app, EP.profileSave, { nickname, headimgissys: 1, headimg });
      else if (kind === 0) r = await callUpload(app, EP.avatarUpload, headimg, { nickname, headimgissys: 0, headimg });
      else {
        // The current avatar goes along unchanged: fetched from its address, then uploaded.
        let file: FileRef;
        try {
          const d = await platform.http.download({ url: headimg, timeout: TIMEOUT });
          if (d.statusCode !== 200) return;
          file = d.tempFilePath;
        } catch (e) {
          platform.system.log('current avatar not downloaded', e);
          return;
        }
        r = await callUpload(app, EP.avatarUpload, file, { nickname, headimgissys: 3, headimg });
      }
      if (!r.ok) return;
      ui.hideLoading();
      toast(SAVED);
      state.hasnewdata = 1;
      state.newdata = { newheadimg: headimg, newnickname: nickname, headimgissys: kind };
      nav.navigateBack();
    } finally {
      ui.hideLoading();
      state.saving = false;
    }
  }

  /** Tells the opener, once, whatever way the screen is left. */
  function tellopener(): void {
    if (left) return;
    left = true;
    opener?.emit('newdatahandle', { hasnewdata: state.hasnewdata, newdata: { ...state.newdata } });
  }

  return reactive({
    ...toRefs(state),
    perm,
    preview,
    square,
    nicklen,
    footer: gallery.footer,
    galleryUrl,
    getinfo,
    openmenu,
    closemenu,
    keepavatar,
    opengallery,
    closegallery,
    pickgallery,
    chooselocal,
    loadpicture,
    touchstart,
    touchmove,
    touchend,
    useavatar,
    cancelcrop,
    save,
    /** The gallery panel scrolled to its end: the next page while there is one. */
    gallerybottom: () => gallery.next(),
    async onLoad(query: Query) {
      opener ??= openerOf();
      layout();
      // Opened as the first screen, the stored sign-in may still be on its way back.
      if (!session.state.apitoken) await session.restored();
      if (!session.state.apitoken) {
        toast(SIGN_IN_FIRST);
        // Once this page has taken its place on the stack, so that the switch closes it too.
        await Promise.resolve();
        nav.switchTab('/pages/my/my');
        return;
      }
      state.utype = str(query.utype);
      state.headimg = currentAvatar();
      state.headimgissys = 3;
      return getinfo();
    },
    onShow() {
      opener ??= openerOf();
    },
    onReady() {
      platform.screen.setStatusBarStyle('light');
    },
    onUnload() {
      tellopener();
    },
  });
}

export type UseinfoScreen = ReturnType<typeof createUseinfo>;
