import type { ClipboardFacility } from '../types';

function legacyCopy(text: string): void {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  const ok = document.execCommand('copy');
  ta.remove();
  if (!ok) throw new Error('复制失败');
}

export const webClipboard: ClipboardFacility = {
  async setText(text) {
    try {
      if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
    } catch {
      /* fall back below */
    }
    legacyCopy(text);
  },
  async getText() {
    return navigator.clipboard?.readText ? navigator.clipboard.readText() : '';
  },
};
