// The direction a paragraph takes from its own first strong letter, as the Unicode bidirectional
// algorithm chooses it (rules P2 and P3): a letter of a right-to-left script makes it right to
// left, any other letter left to right, and a text with no letter at all (digits, dates,
// punctuation) follows its surroundings. Android's text layout does this by itself
// (TextLayoutManager, TextDirectionHeuristics.FIRSTSTRONG_LTR); the browser writes a text in its
// CSS direction, so the web build must be told.

export type TextDirection = 'ltr' | 'rtl';

/**
 * The strong right-to-left blocks (Hebrew to Arabic Extended-A, the Hebrew and Arabic
 * presentation forms, and the right-to-left blocks of the supplementary planes), less the
 * weak characters in them: Arabic-Indic digits, the number signs and the combining marks.
 */
function isStrongRightToLeft(code: number): boolean {
  if (code >= 0x0590 && code <= 0x08ff) {
    return !(
      (code >= 0x0591 && code <= 0x05bd) ||
      (code >= 0x0600 && code <= 0x0605) ||
      (code >= 0x0610 && code <= 0x061a) ||
      (code >= 0x064b && code <= 0x065f) ||
      (code >= 0x0660 && code <= 0x0669) ||
      code === 0x066b ||
      code === 0x066c ||
      code === 0x0670 ||
      (code >= 0x06d6 && code <= 0x06ed) ||
      (code >= 0x06f0 && code <= 0x06f9) ||
      (code >= 0x08d3 && code <= 0x08ff)
    );
  }
  return (
    (code >= 0xfb1d && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfefe) ||
    (code >= 0x10800 && code <= 0x10fff) ||
    (code >= 0x1e800 && code <= 0x1efff)
  );
}

/** Latin, Greek, Cyrillic, Armenian, the scripts of India and beyond, CJK: strong left to right. */
function isStrongLeftToRight(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0xaa ||
    code === 0xb5 ||
    code === 0xba ||
    (code >= 0xc0 && code <= 0x2b8 && code !== 0xd7 && code !== 0xf7) ||
    (code >= 0x370 && code <= 0x58f && code !== 0x37e && code !== 0x387) ||
    (code >= 0x900 && code <= 0x1fff) ||
    (code >= 0x2c00 && code <= 0x2dff) ||
    (code >= 0x3040 && code <= 0xd7ff) ||
    (code >= 0xf900 && code <= 0xfb1c) ||
    (code >= 0x10000 && code < 0x10800) ||
    (code >= 0x11000 && code < 0x1e800) ||
    code >= 0x20000
  );
}

/** The direction of the first strong letter within the first `limit` characters, or null. */
export function firstStrongDirection(text: string, limit = 1_000): TextDirection | null {
  const end = Math.min(text.length, limit);
  for (let at = 0; at < end; at++) {
    const code = text.codePointAt(at)!;
    if (code > 0xffff) at++;
    if (isStrongRightToLeft(code)) return 'rtl';
    if (isStrongLeftToRight(code)) return 'ltr';
  }
  return null;
}
