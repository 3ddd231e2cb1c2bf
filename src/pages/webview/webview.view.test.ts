// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks, Query } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Webview from './webview.vue';

function page(query: Query): PageHandle {
  return {
    info: { id: 3, route: 'pages/webview/webview', query, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.(query),
    ready() {},
  };
}

function draw(query: Query) {
  const { app } = createTestApp();
  return mount(Webview, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page(query) } } });
}

describe('the web-page view', () => {
  it('shows the document in a sandboxed frame that has no way into the app', () => {
    const w = draw({ action: 'privacy' });
    expect(w.find('.navbar-title').text()).toBe('隐私政策');
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('http://service.test/docs/privacy.html');
    const sandbox = frame.attributes('sandbox')!.split(/\s+/);
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
  });

  it('draws no frame for an address that is not http or https', () => {
    const w = draw({ url: 'javascript:alert(1)' });
    expect(w.find('iframe').exists()).toBe(false);
  });
});
