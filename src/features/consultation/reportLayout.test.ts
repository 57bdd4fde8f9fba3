/*
 * Checks how groupReportSections gathers report sections into cards, using small sections that
 * differ only in title and kind.
 */
import type { ReportSection } from '../../core/content';
import { groupReportSections } from './reportLayout';

const field = (title: string): ReportSection => ({
  title,
  text: 'x',
  isField: true,
  isPlaceholder: false,
});
const long = (title: string): ReportSection => ({
  title,
  text: 'x\ny',
  isField: false,
  isPlaceholder: false,
});

describe('groupReportSections', () => {
  it('puts consecutive fields in one card and each text section in its own', () => {
    const groups = groupReportSections([
      field('a'),
      field('b'),
      field('c'),
      long('正文'),
      field('d'),
      field('e'),
      long(''),
    ]);
    // Field groups are reduced to their size: a, b, c give 3, and d, e give 2 because 正文 splits
    // the run. A text section with a title becomes a tile, one without stays plain text.
    expect(
      groups.map((group) => (group.kind === 'fields' ? group.sections.length : group.kind)),
    ).toEqual([3, 'tile', 2, 'text']);
  });

  it('leaves placeholders out, joining the fields around them', () => {
    const placeholder = { ...field('合作方'), isPlaceholder: true };
    const groups = groupReportSections([field('a'), placeholder, field('b')]);
    expect(groups).toEqual([{ kind: 'fields', sections: [field('a'), field('b')] }]);
  });
});
