/*
 * Guards the match between the shipped icon font and glyphMap. It parses the font's character map
 * by hand, keeps the code points that lead to a glyph, and compares those in the private use area
 * with the map's values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphMap } from './material_symbols';

const fontFile = path.join(__dirname, '../../../assets/fonts/material_symbols.ttf');

/** The code points that a TrueType font's Windows Unicode (3, 1) cmap of format 4 maps to glyphs. */
function mappedCodePoints(font: Buffer): Set<number> {
  // Table records of 16 bytes follow a 12-byte header; each starts with its tag and holds the
  // table's file offset at byte 8.
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let table = 0; table < tableCount; table++) {
    const record = 12 + 16 * table;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  let subtable = -1;
  for (let encoding = 0; encoding < font.readUInt16BE(cmap + 2); encoding++) {
    const record = cmap + 4 + 8 * encoding;
    if (font.readUInt16BE(record) === 3 && font.readUInt16BE(record + 2) === 1) {
      // Subtable offsets count from the start of the cmap table, not of the file.
      subtable = cmap + font.readUInt32BE(record + 4);
    }
  }
  if (subtable < 0 || font.readUInt16BE(subtable) !== 4) {
    throw new Error('The font has no Windows Unicode cmap of format 4.');
  }
  const segmentsTimesTwo = font.readUInt16BE(subtable + 6);
  const ends = subtable + 14;
  // The extra 2 skips a padding field that format 4 puts between the end codes and the start
  // codes.
  const starts = ends + segmentsTimesTwo + 2;
  const deltas = starts + segmentsTimesTwo;
  const rangeOffsets = deltas + segmentsTimesTwo;
  const mapped = new Set<number>();
  for (let segment = 0; segment < segmentsTimesTwo; segment += 2) {
    const start = font.readUInt16BE(starts + segment);
    const end = font.readUInt16BE(ends + segment);
    const delta = font.readUInt16BE(deltas + segment);
    const rangeOffset = font.readUInt16BE(rangeOffsets + segment);
    // 0xffff is left out because the closing segment carries it as an end marker.
    for (let codePoint = start; codePoint <= end && codePoint !== 0xffff; codePoint++) {
      const fromRange =
        rangeOffset === 0
          ? codePoint
          : font.readUInt16BE(rangeOffsets + segment + rangeOffset + 2 * (codePoint - start));
      // A zero read from the glyph array means no glyph, so the delta is not added to it.
      // Otherwise the sum wraps at 16 bits: 0xe88a + 0x1779 gives glyph 3.
      const glyph = rangeOffset !== 0 && fromRange === 0 ? 0 : (fromRange + delta) & 0xffff;
      if (glyph !== 0) mapped.add(codePoint);
    }
  }
  return mapped;
}

it('ships a font that holds the glyphs of the icons the app names, and no other icon', () => {
  const mapped = mappedCodePoints(readFileSync(fontFile));

  // The icons live in the private use area; the rest are the letters that spell their ligatures.
  // A difference means the glyph map changed without running tools/make_assets.sh again.
  const icons = [...mapped].filter((codePoint) => codePoint >= 0xe000 && codePoint <= 0xf8ff);
  // The default sort compares as text, which matches numeric order here because these code points
  // all have five decimal digits.
  expect(icons.sort()).toEqual(Object.values(glyphMap).sort());
});
