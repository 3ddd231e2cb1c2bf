// Names that cannot pass for others.
//
// A user name is kept in Unicode's compatibility form (NFKC: "ｄｅｍｏ" is "demo") and compared in
// two ways with every name ever registered:
//   - its key, the compatibility form with the letter case folded: "Demo" is "demo";
//   - its skeleton, Unicode's confusable mapping (UTS #39, confusables.txt, through the
//     unhomoglyph package) applied to it, with accents dropped: "dеmo" with a Cyrillic е, "dernо"
//     and "demó" all have the skeleton of "demo".
// A name whose key or skeleton another name has is refused. Within one word a name may not mix
// scripts (Latin with Cyrillic or Greek, say), except the mixes that writing Chinese, Japanese or
// Korean uses (Latin with Han, kana, bopomofo or hangul: "小维abc" is fine). And no name may hold a
// word that only the service's own staff would use (官方, 客服, admin, …).
//
// Nicknames follow the same rules on mixed scripts and reserved words; several users may share one.
import unhomoglyph from 'unhomoglyph';

/** The key two names are the same by: compatibility form, letter case folded. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().normalize('NFKC');
}

const skeletonOnce = (s: string) => unhomoglyph(s.normalize('NFD')).normalize('NFD').replace(/\p{M}/gu, '');

/**
 * The look of a name: the confusable mapping applied before and after folding the case (so "I"
 * and "l", and "M" and "rn", meet), accents and other marks dropped.
 */
export function nameSkeleton(name: string): string {
  return skeletonOnce(skeletonOnce(name.normalize('NFKC')).toLowerCase());
}

/** The scripts a word's letters are told apart by; a letter in none of them is of an "other" script. */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Hangul',
  'Yi',
].map((name) => [name, new RegExp(`\\p{Script_Extensions=${name}}`, 'u')] as const);

/** Mixes of scripts that one language writes together (UTS #39, "highly restrictive"). */
const MIXES = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** The scripts a letter belongs to; none for digits, punctuation and marks, which go with any. */
function scriptsOf(c: string): string[] {
  if (/[\p{Script=Common}\p{Script=Inherited}]/u.test(c)) return [];
  const found = SCRIPTS.filter(([, re]) => re.test(c)).map(([name]) => name);
  return found.length ? found : ['other'];
}

/** Whether some word of the text (a run of letters and marks) mixes scripts no language writes together. */
export function mixesScripts(text: string): boolean {
  for (const word of text.normalize('NFKC').match(/[\p{L}\p{M}]+/gu) ?? []) {
    const letters = [...word].map(scriptsOf).filter((s) => s.length);
    if (!letters.length) continue;
    const single = letters[0].some((script) => letters.every((s) => s.includes(script)));
    const mixed = MIXES.some((mix) => letters.every((s) => s.some((script) => mix.includes(script))));
    if (!single && !mixed) return true;
  }
  return false;
}

/** Words that would make a name pass for the service's own staff. */
export const RESERVED_WORDS = ['官方', '客服', '管理员', '管理員', '站长', '站長', '版主', '系统', '系統', 'admin', 'administrator', 'moderator', 'official', 'support', 'velorin'];

const RESERVED_HAN = RESERVED_WORDS.filter((w) => !/^[a-z]+$/.test(w)).map(nameSkeleton);
const RESERVED_LATIN = new Set(RESERVED_WORDS.filter((w) => /^[a-z]+$/.test(w)).map(nameSkeleton));

/**
 * Whether the text holds a reserved word: a Chinese one anywhere in it ("官方客服小王"), a Latin one
 * as a whole word ("admin", "Admin_01", but not "badminton"), in any case, width or look-alike letters.
 */
export function holdsReservedWord(text: string): boolean {
  const look = nameSkeleton(text);
  if (RESERVED_HAN.some((w) => look.includes(w))) return true;
  const words = nameKey(text).normalize('NFD').replace(/\p{M}/gu, '').match(/\p{Script=Latin}+/gu) ?? [];
  return words.some((w) => RESERVED_LATIN.has(nameSkeleton(w)));
}
