/*
 * Renders a consultation report from untyped content along one of two paths. ReportReading asks
 * buildConsultationReportView for a structured view; when it gets one, StructuredReport lays out
 * the filled parts in a set order, and otherwise SectionList cards the groups that
 * groupReportSections makes from reportSections. Both paths share the titled field, the divider
 * and the spacer, and leave the report's own text selectable. The components hold no state of
 * their own: a tile's open state goes by the storage key handed to CollapsibleTile.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  buildConsultationReportView,
  reportSections,
  type ConsultationReportItem,
  type ConsultationReportView,
} from '../../core/content';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { CollapsibleTile } from '../../core/widgets/CollapsibleTile';
import { StatusPill } from '../../core/widgets/StatusPill';
import { groupReportSections, sectionTextKey, sectionTileKey } from './reportLayout';

// The consultation report on the tab: the structured brand-positioning
// report when the content gives one, else its sections, carded.

export function ReportPartHeader({ label, title }: { label: string; title: string }) {
  // The title alone carries the header role, so a screen reader announces it as a heading, and its
  // flex of 1 lets a long title wrap beside the pill.
  return (
    <View style={styles.partHeader}>
      <View style={styles.partPill}>
        <Text style={styles.partLabel}>{label}</Text>
      </View>
      <Text style={styles.partTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The height is that of the whole band, with the line centred in it, so it sets the spacing of the
 * rows too: 22 leaves (22 - 0.5) / 2 = 10.75 above and below the line.
 */
function Divider({ height }: { height: number }) {
  return (
    <View style={{ height, justifyContent: 'center' }}>
      <View style={styles.dividerLine} />
    </View>
  );
}

/**
 * The title column is 80 wide with a margin of 12, so the texts of stacked rows all start at 92
 * and line up. Rows align at the top, which keeps the title beside the first line of a long text.
 */
function ReportField({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldTitle}>{title}</Text>
      <Text selectable style={styles.fieldText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Adds no space after itself. The caller puts a Space behind it inside the same condition, so an
 * omitted card takes its gap with it.
 */
function ReportSectionCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <AppCard inset={16} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.cardGap} />
      {children}
    </AppCard>
  );
}

/**
 * Draws one piece of advice beside its number in the list. The text has to arrive without a number
 * of its own, or it would show twice: for '1. 做套餐' the tests expect '做套餐'. An empty priority drops
 * the pill, while '高' gives '优先级：高'. The index in the field keys keeps them distinct when a label
 * repeats.
 */
function ReportAdviceItem({ number, item }: { number: number; item: ConsultationReportItem }) {
  return (
    <View style={styles.adviceRow}>
      <View style={styles.adviceNumber}>
        <Text style={styles.adviceNumberText}>{number}</Text>
      </View>
      <View style={styles.adviceBody}>
        <Text selectable style={styles.adviceText}>
          {item.text}
        </Text>
        {item.priority !== '' ? (
          <View style={styles.priority}>
            <StatusPill text={`优先级：${item.priority}`} />
          </View>
        ) : null}
        {item.fields.map((field, index) => (
          <Text key={`${field.label}-${index}`} selectable style={styles.adviceField}>
            {`${field.label}：${field.value}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The distance between cards comes from these elements, since the cards are given no margin here.
 */
const Space = ({ height }: { height: number }) => <View style={{ height }} />;

/**
 * Each part is tested for emptiness in the form the view uses, '' for a text and length 0 for a
 * list. An absent text must therefore be '' and not undefined, which would pass the test and draw
 * an empty card. Overview rows are keyed by label alone, so those labels need to be unique;
 * otherFields adds the index and can repeat one.
 */
function StructuredReport({ view }: { view: ConsultationReportView }) {
  // The part header stands outside the conditions and shows even when the parts below it are
  // empty.
  return (
    <View testID="report-structured">
      <ReportPartHeader label="第一部分" title="品牌定位报告" />
      <Space height={12} />
      {view.conclusion !== '' ? (
        <>
          <AppCard inset={16} color={palette.container}>
            <Text style={styles.conclusionLabel}>一句话结论</Text>
            <Space height={8} />
            <Text selectable style={styles.conclusion}>
              {view.conclusion}
            </Text>
          </AppCard>
          <Space height={12} />
        </>
      ) : null}
      {view.overview.length > 0 ? (
        <>
          <ReportSectionCard title="品牌概览">
            {view.overview.map((field, index) => (
              <Fragment key={field.label}>
                {index > 0 ? <Divider height={22} /> : null}
                <ReportField title={field.label} text={field.value} />
              </Fragment>
            ))}
          </ReportSectionCard>
          <Space height={12} />
        </>
      ) : null}
      {view.advantages !== '' ? (
        <>
          <ReportSectionCard title="品牌优势">
            <Text selectable style={styles.body165}>
              {view.advantages}
            </Text>
          </ReportSectionCard>
          <Space height={12} />
        </>
      ) : null}
      {view.advice.length > 0 ? (
        <>
          <ReportSectionCard title="经营改善建议">
            {view.advice.map((item, index) => (
              <Fragment key={index}>
                {index > 0 ? <Divider height={24} /> : null}
                <ReportAdviceItem number={index + 1} item={item} />
              </Fragment>
            ))}
          </ReportSectionCard>
          <Space height={12} />
        </>
      ) : null}
      {view.otherFields.map((field, index) => (
        <Fragment key={`${field.label}-${index}`}>
          <ReportSectionCard title={field.label}>
            <Text selectable style={styles.body165}>
              {field.value}
            </Text>
          </ReportSectionCard>
          <Space height={12} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Draws each group by its kind: 'fields' puts several short sections in one card with dividers
 * between them, 'tile' folds a titled text away, and the rest show their text without a title. The
 * tile's card has inset 0 because tileHeading and tileText bring the 16 of side padding
 * themselves. Sections with the same title get the same storage key, so they share one remembered
 * open state.
 */
function SectionList({ content }: { content: unknown }) {
  // Placeholder values are gone at this point: of 合作方 '暂无' and 目标客户 '家庭' just the second is drawn.
  // With no groups the container stays empty.
  const groups = groupReportSections(reportSections(content));
  return (
    <View testID="report-sections">
      {groups.map((group, index) => (
        <Fragment key={index}>
          {group.kind === 'fields' ? (
            <AppCard inset={16} testID="report-fields">
              {group.sections.map((section, at) => (
                <Fragment key={at}>
                  {at > 0 ? <Divider height={25} /> : null}
                  <ReportField title={section.title} text={section.text} />
                </Fragment>
              ))}
            </AppCard>
          ) : group.kind === 'tile' ? (
            <AppCard inset={0}>
              <CollapsibleTile
                storageKey={sectionTileKey(group.section.title)}
                headingStyle={styles.tileHeading}
                heading={<Text style={styles.cardTitle}>{group.section.title}</Text>}
                testID="report-section-tile"
              >
                <Text
                  selectable
                  style={[styles.body155, styles.tileText]}
                  nativeID={sectionTextKey(group.section.title)}
                >
                  {group.section.text}
                </Text>
              </CollapsibleTile>
            </AppCard>
          ) : (
            <AppCard inset={16}>
              <Text selectable style={styles.body155}>
                {group.section.text}
              </Text>
            </AppCard>
          )}
          <Space height={12} />
        </Fragment>
      ))}
    </View>
  );
}

/** The report body: the structured report when it reads as one, else its sections. */
export function ReportReading({ content }: { content: unknown }) {
  // Undefined is the sole sign for the fallback. A view whose parts are all empty still counts as
  // structured and draws its header.
  const view = buildConsultationReportView(content);
  return view !== undefined ? <StructuredReport view={view} /> : <SectionList content={content} />;
}

/**
 * React Native takes lineHeight as an absolute size, not as a factor, so each is written as font
 * size times ratio: body165 is 15 * 1.65 = 24.75. Change both numbers together when a font size
 * changes. The radius of adviceNumber is half its side of 25, which makes it a circle.
 */
const styles = StyleSheet.create({
  partHeader: { flexDirection: 'row', alignItems: 'center' },
  partPill: {
    backgroundColor: palette.container,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
    marginRight: 9,
  },
  partLabel: { fontSize: 11, fontWeight: '600', color: palette.ink },
  partTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: palette.ink },
  dividerLine: { height: 0.5, backgroundColor: palette.outline },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldTitle: {
    width: 80,
    marginRight: 12,
    fontSize: 13,
    lineHeight: 13 * 1.7,
    color: palette.grey,
  },
  fieldText: { flex: 1, fontSize: 15, lineHeight: 15 * 1.5, color: palette.ink },
  cardTitle: { fontSize: 16, fontWeight: '600', color: palette.ink },
  cardGap: { height: 12 },
  conclusionLabel: { fontSize: 12.5, fontWeight: '600', color: palette.darkGrey },
  conclusion: { fontSize: 16, lineHeight: 16 * 1.65, color: palette.ink },
  body165: { fontSize: 15, lineHeight: 15 * 1.65, color: palette.ink },
  body155: { fontSize: 15, lineHeight: 15 * 1.55, color: palette.ink },
  tileHeading: { paddingHorizontal: 16, paddingVertical: 4 },
  tileText: { paddingHorizontal: 16, paddingBottom: 16 },
  adviceRow: { flexDirection: 'row', alignItems: 'flex-start' },
  adviceNumber: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: palette.container,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  adviceNumberText: { fontSize: 11, fontWeight: '700', color: palette.ink },
  adviceBody: { flex: 1, alignItems: 'flex-start' },
  adviceText: { fontSize: 14.5, lineHeight: 14.5 * 1.65, color: palette.ink },
  priority: { marginTop: 6 },
  adviceField: { marginTop: 7, fontSize: 12.5, lineHeight: 12.5 * 1.55, color: palette.grey },
});
