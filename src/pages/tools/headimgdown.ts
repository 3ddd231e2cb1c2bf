// "下载头像": one gallery picture large, saved to the phone's album with "下载头像".
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { FileRef, Query } from '@/platform/types';
import { str } from '@/common/read';
import { TIMEOUT } from '@/common/request';

export const SAVING = '保存中...';
export const SAVED = '图片保存成功';
export const SAVE_FAILED = '保存失败，请重试';
export const NOTHING_CHOSEN = '没有选择图片';
export const NOT_FOUND = '这张头像打不开了，回到图库换一张试试';

/** A gallery picture's name as the gallery gives it ("dongwu/01.png"): folders and a picture file, nothing else. */
const GALLERY_NAME = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp)$/i;

export function createHeadimgdown(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    url: '',
    imgurl: '',
    /** The picture did not load (an address typed by hand, a picture gone): no picture, no button. */
    broken: false,
  });

  /** Downloads the picture; only a 200 answer is saved, anything else ends quietly. */
  async function saveHttpImg(): Promise<void> {
    if (!state.imgurl || state.broken) return;
    let file: FileRef;
    try {
      const d = await platform.http.download({ url: state.imgurl, timeout: TIMEOUT });
      if (d.statusCode !== 200) return;
      file = d.tempFilePath;
    } catch (e) {
      platform.system.log('picture not downloaded', e);
      return;
    }
    await save(file);
  }

  async function save(file: FileRef): Promise<void> {
    platform.ui.showLoading({ title: SAVING });
    try {
      await platform.pictures.saveToAlbum(file);
      platform.ui.hideLoading();
      platform.ui.toast({ title: SAVED, icon: 'none' });
    } catch (e) {
      platform.system.log('picture not saved', e);
      platform.ui.hideLoading();
      platform.ui.toast({ title: SAVE_FAILED, icon: 'none' });
    }
  }

  return reactive({
    ...toRefs(state),
    saveHttpImg,
    save,
    /** The picture failed to load. */
    pictureFailed() {
      state.broken = true;
    },
    onLoad(query: Query) {
      state.url = str(query.url).trim();
      const named = GALLERY_NAME.test(state.url);
      state.imgurl = named ? app.globalData.headimgpreurl + state.url : '';
      // An address that names no gallery picture is one that will not load.
      state.broken = state.url !== '' && !named;
    },
  });
}
