// Reading the caller's input, and accounts shown without giving them away.

/** A uid as the app sends it: digits only (blanks around allowed), at most 12. */
export function uidParam(v: string | undefined): number | undefined {
  const t = (v ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : undefined;
}

const ALIPAY_PHONE = /^1\d{10}$/;
const ALIPAY_MAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;
/** A name in Han characters, parts joined by single middle dots (阿卜杜·热合曼), or Latin words joined by single spaces. */
const HAN_NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u;
const LATIN_NAME = /^\p{Script=Latin}+(?: \p{Script=Latin}+)*$/u;
/** The dots people type between the parts of a transliterated name, all kept as the middle dot "·". */
const NAME_DOTS = /[\u00B7\u2027\u2022\u2219\u22C5\u30FB\uFF65]/g;

export const validAlipay = (v: string) => ALIPAY_PHONE.test(v) || ALIPAY_MAIL.test(v);

/**
 * A payout account's real name as kept, or undefined when it is none: 2 to 20 characters of Han
 * with single middle dots between its parts, or of Latin letters with single spaces between words
 * (compatibility form: full-width letters are plain ones; the blanks around it go).
 */
export function payoutName(raw: string): string | undefined {
  const v = raw.normalize('NFKC').trim().replace(NAME_DOTS, '·');
  const length = [...v].length;
  if (length < 2 || length > 20) return undefined;
  return HAN_NAME.test(v) || LATIN_NAME.test(v) ? v : undefined;
}


/** An account shown without giving it away: "138****0000", "ab***@qq.com". */
export function maskAccount(v: string | null | undefined): string {
  if (!v) return '';
  if (ALIPAY_PHONE.test(v)) return v.slice(0, 3) + '****' + v.slice(-4);
  const at = v.indexOf('@');
  if (at > 0) return v.slice(0, Math.min(2, at)) + '***' + v.slice(at);
  return v.slice(0, 1) + '***';
}

/** A name shown without giving it away: "林**". */
export function maskName(v: string | null | undefined): string {
  if (!v) return '';
  const chars = Array.from(v.trim());
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}
