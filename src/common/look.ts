// The look the user chose in 设置, kept on the phone under "lookset": the colours (跟随系统, 浅色,
// 深色) and the text size (标准, 大, 特大). Start-up draws it before the first screen; a stored
// record that cannot be read (another shape, an unknown word) counts as the defaults, and is only
// ever replaced by a choice the user makes.
import type { ColorScheme, Look, Platform, TextSize } from '@/platform/types';

export const LOOKSET = 'lookset';

export const SCHEMES: readonly { value: ColorScheme; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

export const DEFAULT_LOOK: Look = { scheme: 'system', text: 'standard' };

const isScheme = (v: unknown): v is ColorScheme => SCHEMES.some((s) => s.value === v);
const isTextSize = (v: unknown): v is TextSize => TEXT_SIZES.some((s) => s.value === v);

/** The look in a stored record; what is missing or unknown in it is the default. */
export function readLook(stored: unknown): Look {
  const r = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return { scheme: isScheme(r.scheme) ? r.scheme : DEFAULT_LOOK.scheme, text: isTextSize(r.text) ? r.text : DEFAULT_LOOK.text };
}

/** Reads the stored look and draws it; a storage that fails leaves the defaults drawn. */
export async function restoreLook(platform: Platform): Promise<Look> {
  let stored: unknown;
  try {
    stored = await platform.storage.get(LOOKSET);
  } catch (e) {
    platform.system.log('the look could not be read', e);
  }
  const look = readLook(stored);
  platform.screen.setLook(look);
  return look;
}

/** Draws a look at once and keeps it; answers false when it could not be kept. */
export async function keepLook(platform: Platform, look: Look): Promise<boolean> {
  platform.screen.setLook(look);
  try {
    await platform.storage.set(LOOKSET, { scheme: look.scheme, text: look.text });
    return true;
  } catch (e) {
    platform.system.log('the look could not be kept', e);
    return false;
  }
}
