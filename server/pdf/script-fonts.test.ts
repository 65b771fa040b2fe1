/*
 * Checks how mixed-script text is cut into runs, and that widths are measured run by run in the
 * fonts that will draw them. The widths come from real font files through pdfkit, so the tests
 * compare them with one another instead of with fixed numbers.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { scriptRuns, widthInScripts } from './script-fonts';

describe('scriptRuns', () => {
  it.each([
    ['Wire 90 m', [['latin', 'Wire 90 m']]],
    [
      'स्विच (6 A)',
      [
        ['devanagari', 'स्विच'],
        ['latin', ' (6 A)'],
      ],
    ],
    // Shared signs go with the script around them, or the text's own script, or Devanagari.
    [
      'তার ₹ 50',
      [
        ['bengali', 'তার'],
        ['latin', ' '],
        ['bengali', '₹'],
        ['latin', ' 50'],
      ],
    ],
    ['ক্ষ\u200Cমতা।', [['bengali', 'ক্ষ\u200Cমতা।']]],
    [
      'Wire ₹ 50',
      [
        ['latin', 'Wire '],
        ['devanagari', '₹'],
        ['latin', ' 50'],
      ],
    ],
    [
      'వైర్ ₹ 50',
      [
        ['telugu', 'వైర్'],
        ['latin', ' '],
        ['devanagari', '₹'],
        ['latin', ' 50'],
      ],
    ],
    [
      'ಕನ್ನಡ ગુજરાતી',
      [
        ['kannada', 'ಕನ್ನಡ'],
        ['latin', ' '],
        ['gujarati', 'ગુજરાતી'],
      ],
    ],
  ])('%j', (text, runs) => {
    // Runs are flattened to pairs of script and text, the shape of the table above.
    expect(scriptRuns(text).map((run) => [run.script, run.text])).toEqual(runs);
  });
});

describe('widthInScripts', () => {
  it('measures each run in its own face, shaped, so that a conjunct counts once', () => {
    // Measuring needs a document for its fonts, but no page.
    const doc = new PDFDocument({ autoFirstPage: false });
    const width = (text: string) => widthInScripts(doc, text, 'regular', 10);
    expect(width('Wire ₹ 50')).toBeGreaterThan(width('Wire 50'));
    // The space is a Latin run between two Telugu ones, so the parts add up to the whole.
    expect(width('తెలుగు వైర్')).toBeCloseTo(width('తెలుగు') + width(' ') + width('వైర్'), 5);
    // Shaped, the two letters and the sign between them are one glyph: narrower than the three drawn apart.
    expect(width('क्ष')).toBeLessThan(width('क') + width('्') + width('ष'));
    // Doubling the size alone would give exactly twice the width; the bold face adds the rest.
    expect(widthInScripts(doc, 'Wire', 'bold', 20)).toBeGreaterThan(width('Wire') * 2);
  });
});
