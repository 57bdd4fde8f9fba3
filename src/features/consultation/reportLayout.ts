import type { ReportSection } from '../../core/content';

// How the section list of a report without a structured view is carded:
// consecutive fields share one card, a titled text is a collapsed tile of
// its own, an untitled text a plain card. Placeholders are not shown.

export type ReportSectionGroup =
  | { readonly kind: 'fields'; readonly sections: readonly ReportSection[] }
  | { readonly kind: 'tile'; readonly section: ReportSection }
  | { readonly kind: 'text'; readonly section: ReportSection };

export function groupReportSections(sections: readonly ReportSection[]): ReportSectionGroup[] {
  const groups: ReportSectionGroup[] = [];
  for (const section of sections) {
    if (section.isPlaceholder) continue;
    const last = groups[groups.length - 1];
    if (section.isField) {
      if (last?.kind === 'fields') {
        groups[groups.length - 1] = { kind: 'fields', sections: [...last.sections, section] };
      } else {
        groups.push({ kind: 'fields', sections: [section] });
      }
    } else {
      groups.push({ kind: section.title !== '' ? 'tile' : 'text', section });
    }
  }
  return groups;
}

/** Page-storage keys of a titled section's tile and text. */
export const sectionTileKey = (title: string) => `consultation-section-${title}`;
export const sectionTextKey = (title: string) => `consultation-text-${title}`;
export const LOCKED_SECTIONS_KEY = 'report-locked-sections';
