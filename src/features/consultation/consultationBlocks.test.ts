/*
 * Checks which blocks consultationBlocks picks for a workspace snapshot, then how
 * readConsultationReport finds a report's body and membershipProduct finds the product to sell.
 * Table rows pass through snapshotWith, which fills in defaults, and shown, which copies the
 * compared blocks out of the result. The comparison is partial, so a row names just the blocks it
 * is about. Partial errors, the material card and the paid line are left out of shown and have
 * tests of their own.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { JsonMap } from '../../core/json';
import { consultationBlocks, type ConsultationBlocks } from './consultationBlocks';
import { membershipProduct, readConsultationReport } from './consultationReport';

/**
 * One conclusion beside the id is enough for a body that reads as text, so rows with this document
 * expect 'reader'.
 */
const reportDocument = { id: 'plan_1', 一句话结论: '先做熟客' };
const membership = { id: 'm1', product_type: 'membership', quoted_price_cents: 19900 };
/**
 * The credits product comes first on purpose for the lookup: membership has to be found by
 * product_type and not by position.
 */
const catalog = { enabled: true, products: [{ id: 'c1', product_type: 'credits' }, membership] };

/**
 * With no fields given, the snapshot has no report, an entry that allows a new round, no errors
 * and an open catalog. A field that is given replaces its default whole, without merging: entry {}
 * loses can_start_new and so stands for an unread entry.
 */
function snapshotWith({
  report = {},
  entry = { can_start_new: true },
  partialErrors = [],
  catalogValue = catalog,
}: {
  report?: JsonMap;
  entry?: JsonMap;
  partialErrors?: string[];
  catalogValue?: JsonMap;
}) {
  return workspaceSnapshot({ report, entry, partialErrors, catalog: catalogValue });
}

/**
 * The neutral flags: no payment confirmed and no material handed in.
 */
const idle = { membershipPaid: false, materialStatus: '' };

/**
 * In a row, a key set to undefined asserts that the block is absent, while a key left out asserts
 * nothing.
 */
type Shown = Partial<Record<keyof ConsultationBlocks, unknown>>;

function shown(blocks: ConsultationBlocks): Shown {
  return {
    generation: blocks.generation,
    hint: blocks.hint,
    intro: blocks.intro,
    start: blocks.start,
    startEnabled: blocks.startEnabled,
    reloadButton: blocks.reloadButton,
    reading: blocks.reading,
    opsPlan: blocks.opsPlan,
    unlock: blocks.unlock,
  };
}

describe('consultationBlocks', () => {
  // Some rows differ in a detail that decides the outcome. The preview mark and the locked
  // sections may sit in the document or beside it in the report section, and both places count. An
  // enabled of 'true' is a string and leaves purchasable false. With an active consultation the
  // updating report gets no status card, and the resume hint wins although can_start_new is false.
  // An empty document counts as no report, so the introduction shows even though the section says
  // preview.
  it.each<[string, Parameters<typeof snapshotWith>[0], Shown]>([
    [
      'idle, no report: the introduction and the start buttons',
      {},
      {
        generation: undefined,
        hint: undefined,
        intro: true,
        start: { kind: 'new' },
        startEnabled: true,
        reloadButton: false,
        reading: undefined,
        opsPlan: false,
      },
    ],
    [
      'an active consultation: the resume button in its mode and its hint',
      { entry: { can_start_new: true, active_session: { id: 's1', mode: 'voice' } }, report: {} },
      {
        hint: '上轮对话还未结束，可以接着聊。',
        start: { kind: 'resume', voice: true },
        startEnabled: true,
      },
    ],
    [
      'nothing running and no entry: the unread hint, disabled buttons, a reload',
      { entry: {} },
      {
        hint: '咨询状态暂未读取完整，请重新读取。',
        startEnabled: false,
        reloadButton: true,
        intro: true,
      },
    ],
    [
      'nothing running, the service refuses a new round: its message',
      { entry: { can_start_new: false, new_round_message: '本月咨询次数已用完' } },
      { hint: '本月咨询次数已用完', startEnabled: false },
    ],
    [
      'updating without an active consultation: the status card over the previous report',
      { report: { report_state: 'generating', report: reportDocument } },
      {
        generation: { kind: 'status', hasPrevious: true },
        hint: undefined,
        intro: false,
        reading: 'reader',
      },
    ],
    [
      'updating with an active consultation: no status card, no failure card',
      {
        report: { generating: true },
        entry: { can_start_new: false, active_session: { id: 's2', mode: 'text' } },
      },
      {
        generation: undefined,
        hint: '上轮对话还未结束，可以接着聊。',
        start: { kind: 'resume', voice: false },
      },
    ],
    [
      'failed with a session to regenerate from',
      { report: { report_state: 'failed', can_regenerate: true, regenerate_session_id: 's3' } },
      {
        generation: { kind: 'failure', hasPrevious: false, regenerateSessionId: 's3' },
        intro: false,
      },
    ],
    [
      'failed and regenerable, but without a session id: reload instead',
      { report: { report_state: 'recoverable', can_regenerate: true, regenerate_session_id: '' } },
      { generation: { kind: 'failure', hasPrevious: false } },
    ],
    [
      'a full report: the reader and the operations plan',
      { report: { report: reportDocument } },
      { reading: 'reader', opsPlan: true, unlock: undefined, intro: false },
    ],
    [
      'a report whose body reads as nothing: the error card',
      { report: { report: { id: 'plan_1', plan: { metadata: 'x' } } } },
      { reading: 'missingBody', opsPlan: true },
    ],
    [
      'a preview with a membership product: the unlock card, no operations plan',
      {
        report: {
          report: {
            ...reportDocument,
            report_access: 'preview',
            locked_sections: [{ title: 'a' }],
          },
        },
      },
      {
        reading: 'reader',
        opsPlan: false,
        unlock: { product: membership, purchasable: true, lockedSections: [{ title: 'a' }] },
      },
    ],
    [
      'a preview named by the section, locked sections from the section',
      {
        report: {
          report: reportDocument,
          report_access: 'preview',
          locked_sections: [{ title: 'b' }],
        },
        catalogValue: { enabled: true, products: [] },
      },
      {
        opsPlan: false,
        unlock: { product: undefined, purchasable: true, lockedSections: [{ title: 'b' }] },
      },
    ],
    [
      'a preview while purchases are disabled',
      {
        report: { report: { ...reportDocument, report_access: 'preview' } },
        catalogValue: { enabled: 'true', products: [membership] },
      },
      { unlock: { product: membership, purchasable: false, lockedSections: [] } },
    ],
    [
      'an empty report document: neither the unlock card nor the reader',
      { report: { report: {}, report_access: 'preview' } },
      { unlock: undefined, reading: undefined, intro: true },
    ],
  ])('%s', (_name, fields, expected) => {
    // The flags stay idle for the whole table, so the differences between rows come from the
    // snapshot alone.
    expect(shown(consultationBlocks(snapshotWith(fields), idle))).toMatchObject(expected);
  });

  // Errors are told apart by the label before the colon: '营销日历：超时' belongs to another part of the
  // app and is dropped, while the other three keep their order.
  it('shows only the consultation-related partial errors', () => {
    const blocks = consultationBlocks(
      snapshotWith({
        partialErrors: ['咨询报告：超时', '营销日历：超时', '咨询状态：503', '补充问题：404'],
      }),
      idle,
    );
    expect(blocks.partialErrors).toEqual(['咨询报告：超时', '咨询状态：503', '补充问题：404']);
  });

  // A non-empty status shows the card unless it is 'applied', so a failed material stays visible.
  // The paid line is false throughout although membershipPaid is true, because a report with full
  // access has nothing left to open.
  it.each<[string, string, boolean, boolean]>([
    ['no material', '', false, false],
    ['pending', 'pending', true, false],
    ['applied', 'applied', false, false],
    ['failed', 'failed', true, false],
  ])('material card and paid line: %s', (_name, materialStatus, card, paidLine) => {
    const blocks = consultationBlocks(
      snapshotWith({ report: { report: { ...reportDocument, report_access: 'full' } } }),
      { membershipPaid: true, materialStatus },
    );
    expect([blocks.materialCard, blocks.paidLine]).toEqual([card, paidLine]);
  });

  // The same preview is evaluated twice with just the payment flag changed, which shows that the
  // line needs both the preview and the payment.
  it('shows the paid line over a preview once the payment was confirmed', () => {
    const preview = snapshotWith({
      report: { report: { ...reportDocument, report_access: 'preview' } },
    });
    expect(consultationBlocks(preview, { membershipPaid: true, materialStatus: '' }).paidLine).toBe(
      true,
    );
    expect(consultationBlocks(preview, idle).paidLine).toBe(false);
  });
});

describe('readConsultationReport', () => {
  // A null plan counts as absent. The body is then the document itself, with its null plan still
  // in it, and not a stripped copy.
  it.each<[string, JsonMap, unknown]>([
    ['the plan when present', { plan: '正文', id: 'p' }, '正文'],
    [
      'the whole document when the plan is null',
      { plan: null, 一句话结论: '甲' },
      { plan: null, 一句话结论: '甲' },
    ],
  ])('reads the body as %s', (_name, document, body) => {
    expect(
      readConsultationReport(workspaceSnapshot({ report: { report: document } })).body,
    ).toEqual(body);
  });
});

describe('membershipProduct', () => {
  // A catalog without a products list gives undefined instead of throwing, the same answer as a
  // list with no membership in it.
  it.each<[string, JsonMap, JsonMap | undefined]>([
    ['the first membership product', catalog, membership],
    ['none without one', { products: [{ product_type: 'credits' }] }, undefined],
    ['none without products', {}, undefined],
  ])('%s', (_name, value, expected) => {
    expect(membershipProduct(value)).toEqual(expected);
  });
});
