import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import { EMPOWER, STORAGE_EXPLAIN } from '@/components/permission-obtain/permission';
import { CAMERA_EXPLAIN, NO_PICTURE, SAVED, SIGN_IN_FIRST, createUseinfo, type UseinfoScreen } from './useinfo';

const AVATAR = 'http://service.test/uc_server/avatar.php?size=middle&ts=1&uid=10001';
const isInfo = (r: RecordedRequest) => r.data?.apiid === 9;
const isSave = (r: RecordedRequest) => r.data?.apiid === 8;
const isUpload = (r: RecordedRequest) => r.fullUrl.includes('&apiid=8');

interface Options {
  signedIn?: boolean;
  download?: number;
  save?: unknown;
  q?: number;
  model?: string;
}

/** The my tab, then the profile screen opened over it, with a service that agrees to everything. */
async function opened(o: Options = {}) {
  let model!: UseinfoScreen;
  const t = createTestApp({
    system: { model: o.model ?? 'Fake Phone', windowWidth: 375, windowHeight: 650 },
    pages: { 'pages/useinfo/useinfo': (page) => (model = createUseinfo(t.app, () => t.fake.stack.find(page.id)?.opener)) },
  });
  const { app, fake } = t;
  if (o.q !== undefined) app.globalData.q = o.q;
  if (o.signedIn !== false) signIn(app);
  fake.onDownload('avatar.php', { status: o.download ?? 200 });
  fake.on(isInfo, { code: 1, userinfo: { uid: 10001, username: 'demo', nickname: '小维' } });
  fake.on(isSave, o.save ?? { code: 1, message: '资料已保存' });
  fake.on(isUpload, o.save ?? { code: 1, message: '资料已保存' });
  fake.on('imglist', (r: RecordedRequest) => ({ code: 1, pagenav: 2, headimglist: [`p${r.data?.page}/a.png`, `p${r.data?.page}/b.png`] }));
  fake.nav.switchTab('/pages/my/my');
  const told: unknown[] = [];
  await fake.nav.navigateTo({ url: '/pages/useinfo/useinfo', events: { newdatahandle: (d) => told.push(d) } });
  await fake.flush();
  return { app, fake, model, told, downloads: fake.downloads };
}

describe('the profile screen', () => {
  it('loads the nickname and starts from the current avatar', async () => {
    const { fake, model } = await opened();
    expect(fake.sent('apiid=9')).toHaveLength(1);
    expect(fake.sent('apiid=9')[0].data).toMatchObject({ apiid: 9, apitoken: 'tok-1', utype: '' });
    expect([model.nickname, model.headimgissys, model.headimg]).toEqual(['小维', 3, AVATAR]);
    expect(model.preview).toBe(AVATAR + '&r=0');
  });

  it.each([
    ['19 families and a heart on fire', '👨‍👩‍👧'.repeat(19) + '❤️‍🔥', '👨‍👩‍👧'.repeat(19) + '❤️‍🔥', 20],
    ['21 families, cut after the 20th', '👨‍👩‍👧'.repeat(21), '👨‍👩‍👧'.repeat(20), 20],
    ['10 plain emoji and 10 technologists', '😀'.repeat(10) + '👨‍💻'.repeat(10), '😀'.repeat(10) + '👨‍💻'.repeat(10), 20],
    ['25 Chinese characters', '晚'.repeat(25), '晚'.repeat(20), 20],
    ['a short one', '阿维', '阿维', 2],
  ])('the nickname field keeps %s', async (_name, typed, kept, count) => {
    const { model } = await opened();
    model.nickname = typed;
    expect(model.nickname).toBe(kept);
    expect(model.nicklen).toBe(count);
  });

  it('a guest is told to sign in and taken to the my tab', async () => {
    const { fake, told } = await opened({ signedIn: false });
    expect(fake.lastToast()).toBe(SIGN_IN_FIRST);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(fake.sent('apiid=9')).toHaveLength(0);
    expect(told).toEqual([{ hasnewdata: 0, newdata: {} }]);
  });

  it('nickname only: the current avatar is downloaded and uploaded again with headimgissys 3', async () => {
    const { fake, model, told, downloads } = await opened();
    model.nickname = '阿维';
    await model.save();
    expect(downloads.map((d) => d.url)).toEqual([AVATAR]);
    expect(fake.uploads).toHaveLength(1);
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://service.test/plugin.php?id=tolva_discuzapi&mobile=no&v=140&apiid=8',
      file: 'fake-file:' + AVATAR,
      name: 'file',
      formData: { apitoken: 'tok-1', nickname: '阿维', headimgissys: 3, headimg: AVATAR },
    });
    expect(fake.lastToast()).toBe(SAVED);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(told).toEqual([{ hasnewdata: 1, newdata: { newheadimg: AVATAR, newnickname: '阿维', headimgissys: 3 } }]);
  });

  it.each([404, 500])('a download of the current avatar answering %i sends nothing', async (status) => {
    const { fake, model, told } = await opened({ download: status });
    await model.save();
    expect(fake.uploads).toHaveLength(0);
    expect(fake.nav.current()?.route).toBe('pages/useinfo/useinfo');
    expect(told).toEqual([]);
  });

  it('a gallery pick is saved with apiid 8 and its name; the gallery pages on at its end', async () => {
    const { fake, model, told } = await opened();
    await model.opengallery();
    expect(model.list).toEqual(['p1/a.png', 'p1/b.png']);
    await model.gallerybottom();
    await model.gallerybottom();
    expect(fake.sent('imglist').map((r) => r.data?.page)).toEqual([1, 2]);
    model.closegallery();
    await model.opengallery();
    expect(fake.sent('imglist')).toHaveLength(2);
    model.pickgallery('p2/b.png');
    expect([model.headimgissys, model.showgallery, model.preview]).toEqual([1, false, 'http://service.test/source/plugin/tolva_discuzapi/headimgsock/p2/b.png']);
    await model.save();
    const sent = fake.requests.filter(isSave);
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toMatchObject({ apiid: 8, apitoken: 'tok-1', nickname: '小维', headimgissys: 1, headimg: 'p2/b.png' });
    expect(told).toEqual([{ hasnewdata: 1, newdata: { newheadimg: 'p2/b.png', newnickname: '小维', headimgissys: 1 } }]);
  });

  it('a refused save shows the message and the screen stays', async () => {
    const { fake, model, told } = await opened({ save: { code: 0, message: '昵称最多20个字' } });
    model.pickgallery('p1/a.png');
    await model.save();
    expect(fake.lastToast()).toBe('昵称最多20个字');
    expect(fake.nav.current()?.route).toBe('pages/useinfo/useinfo');
    expect(model.hasnewdata).toBe(0);
    expect(told).toEqual([]);
  });

  it('a refused upload shows the message parsed from its text', async () => {
    const { fake, model } = await opened({ save: '{"code":0,"message":"只能上传 PNG、JPG 或 WebP 格式的图片"}' });
    await model.save();
    expect(fake.lastToast()).toBe('只能上传 PNG、JPG 或 WebP 格式的图片');
  });

  it('"取消" in the menu returns to the current avatar', async () => {
    const { model } = await opened();
    model.pickgallery('p1/a.png');
    model.openmenu();
    model.keepavatar();
    expect([model.headimgissys, model.headimg, model.showmenu]).toEqual([3, AVATAR, false]);
  });

  it('opened as the first screen, it waits for the stored sign-in and then loads the profile', async () => {
    let restore!: () => void;
    const t = createTestApp({ pages: { 'pages/useinfo/useinfo': () => createUseinfo(t.app, () => undefined) } });
    t.app.session.restoring(new Promise<void>((resolve) => (restore = resolve)));
    t.fake.on(isInfo, { code: 1, userinfo: { uid: 10001, username: 'demo', nickname: '小维' } });
    t.fake.nav.switchTab('/pages/index/index');
    await t.fake.nav.navigateTo('/pages/useinfo/useinfo');
    await t.fake.flush();
    signIn(t.app);
    restore();
    await t.fake.flush();
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.nav.current()?.route).toBe('pages/useinfo/useinfo');
    expect(t.fake.sent('apiid=9')).toHaveLength(1);
  });

  it('leaving without saving tells the opener hasnewdata 0, once', async () => {
    const { fake, told } = await opened();
    fake.nav.navigateBack();
    await fake.flush();
    expect(told).toEqual([{ hasnewdata: 0, newdata: {} }]);
  });

  it('light status-bar text once ready', async () => {
    const { fake } = await opened();
    expect(fake.statusBarStyle).toBe('light');
  });
});

describe('the cropper', () => {
  async function chosen(o: Options & { width?: number; height?: number } = {}) {
    const s = await opened(o);
    s.fake.store.set(EMPOWER, '1');
    s.fake.pictureSizes.set('fake-file:picture.png', { width: o.width ?? 3000, height: o.height ?? 1000 });
    await s.model.chooselocal();
    return s;
  }

  it('a chosen picture is fitted to the area over the bar, the start square centred on it', async () => {
    const { fake, model } = await chosen();
    // 375 × 650: the area is 375 × 600 over the bar of 50.
    expect([model.W, model.H, model.allum]).toEqual([375, 600, 1]);
    expect(model.box).toEqual({ left: 0, top: 238, width: 375, height: 125 });
    expect(model.square).toEqual({ left: 125, top: 238, width: 125, height: 125 });
    expect(model.shown).toBe('fake-file:scaled(fake-file:picture.png,750x250)');
    expect(fake.loading.shown).toBe(false);
  });

  it('the inset of a phone with a home indicator comes off the area', async () => {
    const { model } = await chosen({ model: 'iPhone X' });
    expect([model.inset, model.H]).toEqual([30, 570]);
  });

  it('drags the square inside the picture, resizes it by a handle, exports it from the picture\'s own pixels', async () => {
    const { fake, model, told } = await chosen();
    // The right handle inward by 20: every side in by 20, about the centre.
    model.touchstart('right', 250, 300);
    model.touchmove(230, 300);
    model.touchend();
    expect(model.square).toEqual({ left: 145, top: 258, width: 85, height: 85 });
    // Dragged far left and up: it stops at the picture's edges.
    model.touchstart('move', 200, 300);
    model.touchmove(100, 280);
    model.touchmove(-400, 250);
    model.touchend();
    expect([model.cutL, model.cutR, model.cutT, model.cutB]).toEqual([0, 290, 0, 40]);
    await model.useavatar();
    // 3000 / 375 = 8 picture pixels per screen pixel.
    expect(fake.exports).toEqual([{ src: 'fake-file:picture.png', x: 0, y: 0, width: 680, height: 680, destWidth: 680, destHeight: 680 }]);
    expect([model.allum, model.headimgissys, model.headimg]).toEqual([0, 0, 'fake-file:cropped.png']);
    await model.save();
    expect(fake.uploads[0]).toMatchObject({ file: 'fake-file:cropped.png', formData: { headimgissys: 0, headimg: 'fake-file:cropped.png' } });
    expect(told).toEqual([{ hasnewdata: 1, newdata: { newheadimg: 'fake-file:cropped.png', newnickname: '小维', headimgissys: 0 } }]);
  });

  describe('two fingers', () => {
    // The start square of the 3000 × 1000 picture: 125 a side at (125, 238), inside a 375 × 125 box.
    it('are told apart: a small step of one moves the square by a small amount, never by the distance between them', async () => {
      const { model } = await chosen();
      model.touchstart('move', 180, 300, 1);
      model.touchstart('area', 300, 500, 2);
      model.touchmove(302, 500, 2);
      const sq = model.square;
      expect(Math.abs(sq.width - 125)).toBeLessThanOrEqual(2);
      expect(Math.abs(sq.left + sq.width / 2 - 187.5)).toBeLessThanOrEqual(1);
      // A move reported for a finger that is not down changes nothing.
      model.touchmove(0, 0, 7);
      expect(model.square).toEqual(sq);
    });

    it('pinch to resize about the centre, within the box and no smaller than the least side', async () => {
      const { model } = await chosen();
      // The fingers 50 px closer make the side 50 px shorter; 100 px closer, it stops at the least side.
      model.touchstart('move', 150, 300, 1);
      model.touchstart('area', 250, 300, 2);
      model.touchmove(200, 300, 2);
      expect(model.square).toEqual({ left: 150, top: 263, width: 75, height: 75 });
      model.touchmove(150, 300, 2);
      expect(model.square).toEqual({ left: 172.5, top: 285.5, width: 30, height: 30 });
      // Apart again by more than the box allows: the square stops at the box's height.
      model.touchmove(400, 300, 2);
      expect(model.square).toEqual({ left: 125, top: 238, width: 125, height: 125 });
      // One finger lifts: the other moves the square on from where it is, with no jump.
      model.touchend(2);
      const before = model.square;
      model.touchmove(140, 300, 1);
      expect(model.square).toEqual({ ...before, left: before.left - 10 });
      model.touchend(1);
      model.touchmove(0, 300, 1);
      expect(model.square.left).toBe(before.left - 10);
    });

    it('a finger first on the area around the square does nothing', async () => {
      const { model } = await chosen();
      const before = model.square;
      model.touchstart('area', 20, 20, 1);
      model.touchmove(60, 60, 1);
      expect(model.square).toEqual(before);
    });
  });

  it('a second chooser cancelled leaves the cropper empty, not with the photo before', async () => {
    const { fake, model } = await chosen();
    model.cancelcrop();
    fake.chosenPictures = null;
    await model.chooselocal();
    expect([model.allum, model.picture, model.shown]).toEqual([1, '', '']);
    await model.useavatar();
    expect(fake.lastToast()).toBe(NO_PICTURE);
  });

  it('a cancelled chooser leaves the empty cropper: "使用头像" asks for a picture, "取消" returns', async () => {
    const s = await opened();
    s.fake.store.set(EMPOWER, '1');
    s.fake.chosenPictures = null;
    await s.model.chooselocal();
    expect(s.model.allum).toBe(1);
    await s.model.useavatar();
    expect(s.fake.lastToast()).toBe(NO_PICTURE);
    expect(s.fake.exports).toHaveLength(0);
    s.model.cancelcrop();
    expect([s.model.allum, s.model.headimgissys]).toEqual([0, 3]);
  });
});

describe('permissions before choosing a picture', () => {
  it.each([
    ['the camera undecided: the prompt explains the camera and nothing is chosen', { cam: 'undetermined', store: 'granted' }, CAMERA_EXPLAIN, 0],
    ['the storage undecided: the prompt explains the album', { cam: 'granted', store: 'denied' }, STORAGE_EXPLAIN, 0],
    ['both settled: the chooser opens', { cam: 'granted', store: 'denied-always' }, '', 1],
  ] as const)('%s', async (_name, states, text, chooses) => {
    const { fake, model } = await opened();
    fake.permissionStates.set('android.permission.CAMERA', states.cam);
    fake.permissionStates.set('android.permission.WRITE_EXTERNAL_STORAGE', states.store);
    await model.chooselocal();
    expect(model.perm.showperm).toBe(text !== '');
    if (text) expect(model.perm.qxexplain).toBe(text);
    expect(fake.chooses).toHaveLength(chooses);
  });

  it('the camera\'s explanation is the build\'s setting where it has one', async () => {
    const { app, fake, model } = await opened();
    app.settings.permissionTexts = { camera: '拍一张新头像需要用到相机' };
    fake.permissionStates.set('android.permission.CAMERA', 'undetermined');
    await model.chooselocal();
    expect(model.perm.qxexplain).toBe('拍一张新头像需要用到相机');
  });

  it.each([
    ['"我已授权" stored', { empower: true, q: 10 }],
    ['the iOS build', { empower: false, q: 100 }],
  ])('%s: no checks at all', async (_name, o) => {
    const { fake, model } = await opened({ q: o.q });
    if (o.empower) fake.store.set(EMPOWER, '1');
    fake.permissionStates.set('android.permission.CAMERA', 'undetermined');
    await model.chooselocal();
    expect(fake.permissionCalls).toEqual([]);
    expect(fake.chooses).toHaveLength(1);
  });
});
