import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import { createPermissionObtain, EMPOWER } from './permission';

const CAMERA = 'android.permission.CAMERA';

function prompt(q = 10) {
  const t = createTestApp();
  t.app.globalData.q = q;
  return { ...t, perm: createPermissionObtain(t.app) };
}

describe('the permission prompt', () => {
  it.each([
    ['not granted (−1): the panel opens, false', 'undetermined', false, true],
    ['refused before: the panel opens, false', 'denied', false, true],
    ['granted: nothing shown, true', 'granted', true, false],
  ] as const)('check %s', async (_name, state, result, panel) => {
    const { fake, perm } = prompt();
    fake.permissionStates.set(CAMERA, state);
    expect(await perm.getpermission(CAMERA, '用于拍摄头像照片')).toBe(result);
    expect(perm.showperm).toBe(panel);
    expect([perm.permission, perm.qxexplain]).toEqual([CAMERA, '用于拍摄头像照片']);
  });

  it('the iOS build answers true at once and checks nothing', async () => {
    const { fake, perm } = prompt(100);
    fake.permissionStates.set(CAMERA, 'undetermined');
    expect(await perm.getpermission(CAMERA, 'x')).toBe(true);
    expect(fake.permissionCalls).toEqual([]);
    expect(perm.showperm).toBe(false);
  });

  it('a failed check shows nothing and delivers no result', async () => {
    const { fake, perm } = prompt();
    fake.permissionCheckFails = true;
    let settled = false;
    void perm.getpermission(CAMERA, 'x').then(() => (settled = true));
    await fake.flush();
    expect([settled, perm.showperm, perm.showset]).toEqual([false, false, false]);
  });

  it.each([
    ['1 (granted): the panel closes, nothing more', 'granted', false],
    ['0 (refused this time): the panel closes, nothing more', 'denied', false],
    ['−1 (refused for good): the settings panel opens', 'denied-always', true],
  ] as const)('"确认授权" answered %s', async (_name, answer, settings) => {
    const { fake, perm } = prompt();
    fake.permissionStates.set(CAMERA, 'undetermined');
    fake.permissionAnswers.set(CAMERA, answer);
    await perm.getpermission(CAMERA, 'x');
    await perm.requestPermission();
    expect(fake.permissionCalls).toEqual(['check:' + CAMERA, 'request:' + CAMERA]);
    expect([perm.showperm, perm.showset]).toEqual([false, settings]);
  });

  it('"我已授权" stores empower "1" and closes both panels; "前往授权" opens the settings and keeps the panel', async () => {
    const { fake, perm } = prompt();
    perm.openset();
    await perm.gotoAppPermission();
    expect(fake.permissionCalls).toEqual(['settings']);
    expect(perm.showset).toBe(true);
    expect(fake.modals).toEqual([]);
    perm.openperm();
    await perm.setempower();
    expect(fake.store.get(EMPOWER)).toBe('1');
    expect([perm.showperm, perm.showset]).toEqual([false, false]);
  });

  it('"前往授权" where no settings page opens says where the permissions are, and keeps the panel', async () => {
    const { fake, perm } = prompt();
    fake.settingsMissing = true;
    perm.openset();
    await perm.gotoAppPermission();
    expect(fake.modals).toEqual([
      { title: '请手动开启权限', content: '无法直接打开设置页面。请前往系统设置 › 应用 › Velorin › 权限，打开相机和照片（存储）权限，然后回到这里继续。', showCancel: false, confirmText: '知道了' },
    ]);
    expect(perm.showset).toBe(true);
  });

  it('a failed write of empower is ignored: no message, the panels stay open', async () => {
    const { fake, perm } = prompt();
    fake.failingWrites.add(EMPOWER);
    perm.openperm();
    await perm.setempower();
    expect(fake.store.has(EMPOWER)).toBe(false);
    expect(perm.showperm).toBe(true);
    expect(fake.toasts).toEqual([]);
  });
});
