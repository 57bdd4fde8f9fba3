// The reader of generated content and of the consultation report.
export { contentLabels, hiddenContentKeys, sourcePhrases } from './contentTables';
export {
  cleanContentText,
  contentBrief,
  contentDocument,
  contentForFormat,
  publicContentSource,
  readableCopy,
  type ContentBrief,
} from './contentReader';
export {
  buildConsultationReportView,
  reportOverviewKeys,
  reportSections,
  type ConsultationReportField,
  type ConsultationReportItem,
  type ConsultationReportView,
  type ReportSection,
} from './reportReader';
