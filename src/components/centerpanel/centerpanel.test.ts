// @vitest-environment happy-dom
// A panel over the screen for the keyboard and screen readers: named by its title's id, the focus
// inside while it is open and back where it was when it closes, Escape where a tap beside it closes.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import CenterPanel from './CenterPanel.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

async function opened(props: Record<string, unknown> = {}) {
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  const w = mount(CenterPanel, {
    props: { show: false, label: '删除账号', ...props },
    slots: { default: () => [h('h2', '删除账号'), h('p', '删除后不能恢复'), h('button', { class: 'a' }, '取消'), h('button', { class: 'b' }, '确定')] },
    attachTo: document.body,
  });
  await w.setProps({ show: true });
  await nextTick();
  await nextTick();
  return { w, opener, panel: () => document.querySelector<HTMLElement>('.cpanel')! };
}
const press = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

describe('CenterPanel', () => {
  it('is named by its heading, through its id, and takes the focus on its first control', async () => {
    const { panel } = await opened();
    const title = document.getElementById(panel().getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('删除账号');
    expect(panel().hasAttribute('aria-label')).toBe(false);
    expect(document.activeElement?.textContent).toBe('取消');
  });

  it('keeps Tab inside, round both ends', async () => {
    const { panel } = await opened();
    panel().querySelector<HTMLElement>('.b')!.focus();
    press('Tab');
    expect(document.activeElement?.textContent).toBe('取消');
    press('Tab', true);
    expect(document.activeElement?.textContent).toBe('确定');
  });

  it('closes on Escape and gives the focus back to what opened it', async () => {
    const { w, opener } = await opened();
    press('Escape');
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ show: false });
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });

  it('stays on Escape where a tap beside it would not close it', async () => {
    const { w } = await opened({ maskClose: false });
    press('Escape');
    expect(w.emitted('close')).toBeUndefined();
  });
});
