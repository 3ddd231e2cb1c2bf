// Behaviours several screens take over: copying with a confirmation toast, opening a document page,
// opening the upgrade screen.
import type { AppContext } from './context';

export interface CommonMethods {
  copy(text: unknown, confirm?: string | number): Promise<void>;
  towebview(word: 'privacy' | 'useragree' | string): void;
  toupdate(): void;
}

export function useCommonMethods(app: Pick<AppContext, 'platform'>): CommonMethods {
  const { ui, clipboard, nav } = app.platform;
  return {
    async copy(text, confirm) {
      const done = confirm ? String(confirm) : '复制成功';
      if (text === undefined || text === null || text === '') {
        ui.toast({ title: '内容为空，复制失败', icon: 'none' });
        return;
      }
      try {
        await clipboard.setText(String(text));
        ui.toast({ title: done, icon: 'none' });
      } catch (e) {
        ui.toast({ title: e instanceof Error ? e.message : String(e), icon: 'none', duration: 3000 });
      }
    },
    towebview(word) {
      void nav.navigateTo('/pages/webview/webview?action=' + encodeURIComponent(word));
    },
    toupdate() {
      void nav.navigateTo('/pages/version/version');
    },
  };
}
