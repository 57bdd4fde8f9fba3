/*
 * Renders the report reader, the unlock card and the material sheet, and checks what a user can
 * see and press. Each test mounts its own tree and then queries it through the global screen.
 * Pickers, submission and callbacks are plain functions or mocks passed as props, so no device or
 * service is involved. Presses that set off asynchronous work are wrapped in an awaited act, which
 * lets the promises settle before the assertions run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import type { MobileFile } from '../../core/storage/mobileFiles';
import { PageStorageContext } from '../../core/widgets/CollapsibleTile';
import { ReportMaterialSheet } from './ReportMaterialSheet';
import { ReportReading } from './ReportReading';
import { ReportUnlockCard, unlockButtonLabel } from './ReportUnlockCard';

// The title '品牌定位报告' tells the two paths apart, as the structured report draws it and the section
// list does not.
describe('ReportReading', () => {
  // A string query matches the whole text, so '做套餐' also proves that the leading '1. ' was removed
  // from the advice.
  it('shows a structured report under its part header', () => {
    renderWithProviders(
      <ReportReading
        content={{
          一句话结论: '先做熟客',
          所属行业: '餐饮',
          经营改善建议: [{ 建议: '1. 做套餐', 优先级: '高', 原因: '午休人多' }],
        }}
      />,
    );
    expect(screen.getByText('品牌定位报告')).toBeTruthy();
    expect(screen.getByText('先做熟客')).toBeTruthy();
    expect(screen.getByText('做套餐')).toBeTruthy();
    expect(screen.getByText('优先级：高')).toBeTruthy();
    expect(screen.getByText('原因：午休人多')).toBeTruthy();
  });

  // Three values take three routes: '暂无' is dropped, the short '家庭' becomes a field row, and the
  // two-line 'a\nb' becomes a tile.
  it('falls back to sections without the header, hiding placeholders', () => {
    renderWithProviders(
      <ReportReading content={{ extra: { 合作方: '暂无', 目标客户: '家庭', 说明: 'a\nb' } }} />,
    );
    expect(screen.queryByText('品牌定位报告')).toBeNull();
    expect(screen.getByText('目标客户')).toBeTruthy();
    expect(screen.queryByText('合作方')).toBeNull();
    // A titled text is a collapsed tile.
    expect(screen.getByText('说明')).toBeTruthy();
    // The query is 'a b' because the library collapses whitespace, newlines included, before it
    // compares text.
    expect(screen.queryByText('a b')).toBeNull();
  });

  it('remembers a tile open under its title, shared by sections of that title', () => {
    // One Map serves both mounts below. It is what carries the open state from the first to the
    // second.
    const storage = new Map<string, unknown>();
    const content = { extra: { 说明: 'a\nb' }, more: { 说明: 'c\nd' } };
    const view = renderWithProviders(
      <PageStorageContext.Provider value={storage}>
        <ReportReading content={content} />
      </PageStorageContext.Provider>,
    );
    // Just the first of the two tiles is pressed, which writes true under the key made from their
    // common title.
    fireEvent.press(screen.getAllByTestId('report-section-tile-heading')[0]);
    expect(screen.getByText('a b')).toBeTruthy();
    expect(storage.get('consultation-section-说明')).toBe(true);
    // Unmounting discards the component state, so a tile that is open in the next render can have
    // learned it from the Map alone. Both texts then show, since both tiles read the same key.
    view.unmount();
    renderWithProviders(
      <PageStorageContext.Provider value={storage}>
        <ReportReading content={content} />
      </PageStorageContext.Provider>,
    );
    expect(screen.getByText('a b')).toBeTruthy();
    expect(screen.getByText('c d')).toBeTruthy();
  });
});

describe('ReportUnlockCard', () => {
  const product = { product_type: 'membership', quoted_price_cents: 19900, duration_months: 1 };

  it.each<[string, JsonMap, string]>([
    ['with its price', product, '开通会员 · ¥199/月'],
    [
      'without a numeric price',
      { product_type: 'membership', quoted_price_cents: '免费' },
      '开通会员',
    ],
  ])('labels the button %s', (_name, value, label) => {
    expect(unlockButtonLabel(value)).toBe(label);
  });

  it('lists the locked sections, a missing title as "会员内容" and no "null" preview', () => {
    renderWithProviders(
      <ReportUnlockCard
        product={product}
        purchasable
        lockedSections={[
          { title: '经营改善建议', preview: '午市套餐' },
          { title: 'null', preview: 'null' },
        ]}
        onUnlock={() => undefined}
      />,
    );
    // The count covers the entry whose title and preview are 'null' as well, hence 2. The list
    // starts folded and needs this press before its entries can be found.
    fireEvent.press(screen.getByText('会员专属内容（2项）'));
    expect(screen.getByText('经营改善建议')).toBeTruthy();
    expect(screen.getByText('午市套餐')).toBeTruthy();
    expect(screen.getByText('会员内容')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
  });

  // Each row breaks one half of the condition for the button and leaves the other half satisfied.
  it.each<[string, JsonMap | undefined, boolean]>([
    ['no membership product', undefined, true],
    ['purchases disabled', product, false],
  ])('says membership cannot be bought with %s', (_name, value, purchasable) => {
    renderWithProviders(
      <ReportUnlockCard
        product={value}
        purchasable={purchasable}
        lockedSections={[]}
        onUnlock={() => undefined}
      />,
    );
    expect(screen.getByText('会员暂未开放购买，已有内容仍可查看和保存。')).toBeTruthy();
    expect(screen.queryByTestId('report-unlock-button')).toBeNull();
  });
});

describe('ReportMaterialSheet', () => {
  // The cast allows a file with nothing but a name, enough here because submit is replaced.
  const file = { name: '价目表.pdf' } as MobileFile;

  // By default the image picker resolves to undefined, as on a cancelled choice, and the file
  // picker yields the file. The returned mock records calls of onDone.
  function renderSheet(
    submit: (file: MobileFile) => Promise<JsonMap>,
    pickFile = async () => file,
  ) {
    const done = jest.fn();
    renderWithProviders(
      <ReportMaterialSheet
        gaps={[]}
        pickImage={async () => undefined}
        pickFile={pickFile}
        submit={submit}
        onDone={done}
      />,
    );
    return done;
  }

  // Presses the photo button, whose picker gives no file. The file button still being there shows
  // that the sheet stayed open, and the empty gaps array draws no list.
  it('stays open and idle when the picker is cancelled', async () => {
    const submit = jest.fn(async () => ({}));
    const done = renderSheet(submit);
    await act(async () => fireEvent.press(screen.getByTestId('report-material-photo')));
    expect(submit).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-material-file')).toBeTruthy();
    expect(screen.queryByTestId('report-material-gaps')).toBeNull();
  });

  // An ApiException shows its own message, whereas the raw text of another error, here 'fetch',
  // gives way to a general sentence.
  it.each<[string, unknown, string]>([
    ['the service message', new ApiException('文件太大了'), '文件太大了'],
    ['the fixed message', new TypeError('fetch'), '这份资料没有交上去，请检查网络后重试。'],
  ])('shows %s after a failure, and a new attempt submits again', async (_name, failure, text) => {
    // The first call rejects and the second resolves, so one sheet goes through failure and retry.
    const submit = jest
      .fn<Promise<JsonMap>, [MobileFile]>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ id: 'mat_1' });
    const done = renderSheet(submit);
    await act(async () => fireEvent.press(screen.getByTestId('report-material-file')));
    expect(screen.getByTestId('report-material-error')).toHaveTextContent(text);
    await act(async () => fireEvent.press(screen.getByTestId('report-material-file')));
    expect(submit).toHaveBeenCalledTimes(2);
    // The document that submit resolved to is handed on to onDone.
    expect(done).toHaveBeenCalledWith({ id: 'mat_1' });
  });

  it('lists the gaps the report still lacks', () => {
    renderWithProviders(
      <ReportMaterialSheet
        gaps={['价目表', '门店照片']}
        pickImage={async () => undefined}
        pickFile={async () => undefined}
        submit={async () => ({})}
        onDone={() => undefined}
      />,
    );
    // The search is limited to the list, so a match elsewhere on the sheet would not count.
    const gaps = screen.getByTestId('report-material-gaps');
    expect(within(gaps).getByText('· 价目表')).toBeTruthy();
    expect(within(gaps).getByText('· 门店照片')).toBeTruthy();
  });
});
