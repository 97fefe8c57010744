/*
 * Checks the rules that decide what a table cell draws, in which direction, and how wide its
 * column must be. widthCandidates picks the few texts worth measuring from the rows and titleWords
 * splits the titles; once these are measured, widestOf reduces the widths to one per column. The
 * candidates follow the same cut as the cells, so nothing is measured that a cell would not draw.
 */
import { firstStrongDirection } from '../../../core/design/text_direction';
import { drawnCellText, maxCellCharacters } from './cell_text';
import { titleWords, widestOf, widthCandidates } from './column_widths';

describe('a cell’s text', () => {
  it('is drawn whole up to a thousand characters, and cut with an ellipsis past them', () => {
    const thousand = 'م'.repeat(maxCellCharacters);
    expect(drawnCellText(thousand)).toBe(thousand);
    expect(drawnCellText(thousand + 'ن')).toBe(thousand + '…');
    expect(drawnCellText('س'.repeat(100_000))).toBe('س'.repeat(maxCellCharacters) + '…');
    // Never half of a character outside the Basic Multilingual Plane.
    const astral = 'a'.repeat(maxCellCharacters - 1) + '😀b';
    // The emoji's first code unit is the 1,000th, at index 999, so the cut moves back by one and
    // 999 letters stay before the mark.
    expect(drawnCellText(astral)).toBe('a'.repeat(maxCellCharacters - 1) + '…');
  });

  it.each([
    ['J Ltd.', 'ltr'],
    ['أحمد محمود', 'rtl'],
    ['(Acme) شركة', 'ltr'],
    ['«شركة» Acme', 'rtl'],
    // Digits, Arabic-Indic digits and marks are weak: the first letter decides.
    ['2027 Acme', 'ltr'],
    ['١٢٣ شركة', 'rtl'],
    ['\u064Babc', 'ltr'],
    ['שלום', 'rtl'],
    ['Ünal', 'ltr'],
    ['Иван', 'ltr'],
    ['2027-01-31', null],
    ['', null],
    ['😀 ...', null],
  ])('takes its direction from its first strong letter: %j is %s', (text, direction) => {
    // A text with no strong letter gives null rather than a default direction, which leaves the
    // choice to the caller.
    expect(firstStrongDirection(text)).toBe(direction);
  });
});

describe('the candidates for the columns’ widths', () => {
  it('are the longest words of the names and companies, and the longest dates whole', () => {
    const rows = [
      { name: 'سالم أحمد', company: 'شركة الريان للتجارة', expiry: '2027-01-31' },
      { name: 'عبدالرحمن\tعلي', company: 'شركة', expiry: '31 يناير 2027' },
      { name: 'سالم أحمد', company: 'مؤسسة', expiry: '2027-01-31' },
    ];
    const found = widthCandidates(rows);
    // Longest first, nine letters down to three. Repeated words count once, words of equal length
    // keep the order they were met in, and a tab separates words as a space does.
    expect(found.name).toEqual(['عبدالرحمن', 'سالم', 'أحمد', 'علي']);
    expect(found.company[0]).toBe('للتجارة');
    expect(found.expiry).toEqual(['31 يناير 2027', '2027-01-31']);
    // Of a cut text, only what is drawn.
    const long = widthCandidates([{ name: 'ن'.repeat(5_000), company: '', expiry: '' }]);
    expect(long.name).toEqual(['ن'.repeat(maxCellCharacters) + '…']);
    expect(long.company).toEqual([]);
  });

  it('take the titles word by word, and the widest measure of each column wins', () => {
    expect(titleWords({ name: 'اسمه', company: 'الشركة', expiry: 'تاريخ انتهاء الإقامة' })).toEqual(
      {
        name: ['اسمه'],
        company: ['الشركة'],
        expiry: ['تاريخ', 'انتهاء', 'الإقامة'],
      },
    );
    // A column without a measure gets 0 rather than being left out; name takes 55 over 40, and
    // expiry keeps 70 although 66 comes later.
    expect(
      widestOf([
        ['name', 40],
        ['expiry', 70],
        ['name', 55],
        ['expiry', 66],
      ]),
    ).toEqual({ name: 55, company: 0, expiry: 70 });
  });
});
