// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp } from '@/app/testing';
import PermissionObtain from './index.vue';
import { createPermissionObtain, PERMISSION_NOTE } from './permission';

const CAMERA = 'android.permission.CAMERA';

describe('the permission prompt\'s panels', () => {
  it('draw their headings, texts and buttons; "确认授权" refused for good moves to the settings panel', async () => {
    const { app, fake } = createTestApp();
    const model = createPermissionObtain(app);
    const w = mount(PermissionObtain, { props: { model }, attachTo: document.body });
    fake.permissionStates.set(CAMERA, 'undetermined');
    fake.permissionAnswers.set(CAMERA, 'denied-always');
    await model.getpermission(CAMERA, '用于拍摄头像照片');
    await flushPromises();
    const panel = () => document.querySelector('.perm')!;
    expect(panel().querySelector('.perm-head b')!.textContent).toBe('请授予权限');
    expect([...panel().querySelectorAll('.perm-text')].map((p) => p.textContent)).toEqual(['用于拍摄头像照片']);
    expect(panel().querySelector('.perm-note')!.textContent).toBe(PERMISSION_NOTE);
    const buttons = () => [...panel().querySelectorAll<HTMLButtonElement>('.perm-btn')];
    expect(buttons().map((b) => b.textContent)).toEqual(['我已授权', '确认授权', '取消']);

    buttons()[1].click();
    await flushPromises();
    expect(panel().querySelector('.perm-head b')!.textContent).toBe('权限错误');
    expect([...panel().querySelectorAll('.perm-text')].map((p) => p.textContent)).toEqual([
      '权限检查错误，请确认是否完成授权',
      "如您已完成授权请点击'我已授权'后继续使用，如还没有授权请手动打开权限完成授权",
    ]);
    expect(buttons().map((b) => b.textContent)).toEqual(['我已授权', '前往授权']);
    buttons()[1].click();
    await flushPromises();
    expect(fake.permissionCalls.at(-1)).toBe('settings');
    buttons()[0].click();
    await flushPromises();
    expect(fake.store.get('empower')).toBe('1');
    expect(model.showset).toBe(false);
    w.unmount();
  });
});
