// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import uParse from './index.vue';

describe('uParse', () => {
  it('draws sanitised markup: formatting and pictures stay, code goes', () => {
    const w = mount(uParse, {
      props: { content: '<b>你好</b><img src="https://pics.example/a.jpg" onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>' },
    });
    expect(w.find('b').text()).toBe('你好');
    expect(w.find('img').attributes()).toEqual({ src: 'https://pics.example/a.jpg' });
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('a').attributes('href')).toBeUndefined();
  });

  it('draws a number as its digits and nothing for a missing text', () => {
    expect(mount(uParse, { props: { content: 1720000000000 } }).text()).toBe('1720000000000');
    expect(mount(uParse, { props: { content: null } }).html()).toBe('<div class="u-parse"></div>');
  });

  it('redraws when the content changes', async () => {
    const w = mount(uParse, { props: { content: '<i>一</i>' } });
    await w.setProps({ content: '<u>二</u>' });
    expect(w.find('u').text()).toBe('二');
    expect(w.find('i').exists()).toBe(false);
  });

  it('reports a tap on a link, inside nested markup too, and does nothing else', async () => {
    let bubbled = 0;
    const w = mount(
      { components: { uParse }, template: '<div @click="$emit(\'outer\')"><uParse :content="c" @navigate="(h) => $emit(\'nav\', h)" /></div>', props: ['c'], emits: ['outer', 'nav'] },
      { props: { c: '<p>看 <a href="forum.php?mod=viewthread&amp;tid=7"><b>这里</b></a> 和 <a>无址</a></p>' } },
      );
    w.element.addEventListener('click', () => bubbled++);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('b').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(w.emitted('nav')).toEqual([['forum.php?mod=viewthread&tid=7']]);
    expect(w.emitted('outer')).toBeUndefined();
    expect(bubbled).toBe(0);

    await w.findAll('a')[1].trigger('click');
    expect(w.emitted('nav')![1]).toEqual(['']);

    // A tap on text is an ordinary tap.
    await w.find('p').trigger('click');
    expect(w.emitted('nav')).toHaveLength(2);
    expect(w.emitted('outer')).toHaveLength(1);
  });
});
