/*
 * Renders the edit sheet with mocked `onSave` and `pickDay` and drives it through its test ids.
 * Each test changes some fields, presses save, and looks at the body handed to `onSave` or at the
 * text left on the sheet. Presses that start async work are wrapped in an async `act`, so the
 * resulting state updates are applied before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { AppTime } from '../../../core/time';
import { EditPlanSheet } from './EditPlanSheet';

/**
 * The start is 02:00 UTC, which the sheet shows as 10:00 China time.
 */
const item = {
  id: 'cal_1',
  title: '旧标题',
  starts_at: '2026-05-04T02:00:00Z',
  platform: 'xiaohongshu',
  objective: '到店',
  cta: '收藏',
};

/**
 * By default the save succeeds and the day picker is cancelled. Passing undefined keeps a default
 * while a later argument is replaced.
 */
function renderSheet(
  onSave = jest.fn(async (_changes: JsonMap) => {}),
  pickDay = jest.fn(async (_initial: AppTime): Promise<AppTime | null> => null),
  plan: JsonMap = item,
) {
  renderWithProviders(<EditPlanSheet item={plan} onSave={onSave} pickDay={pickDay} />);
  return { onSave, pickDay };
}

describe('EditPlanSheet', () => {
  it('refuses a blank title and sends nothing', async () => {
    const { onSave } = renderSheet();
    fireEvent.changeText(screen.getByTestId('edit-plan-title'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-save')));
    expect(screen.getByText('请填写计划标题。')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('sends the stored values when nothing was touched', async () => {
    const { onSave } = renderSheet();
    expect(screen.getByText('5月4日 周一 10:00')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-save')));
    // An untouched plan still sends all five fields. The instant is unchanged, but it is written
    // out again with milliseconds.
    expect(JSON.stringify(onSave.mock.calls[0][0])).toBe(
      '{"title":"旧标题","starts_at":"2026-05-04T02:00:00.000Z","platform":"xiaohongshu","objective":"到店","cta":"收藏"}',
    );
  });

  // The picker answers midnight on 9 May, yet the sheet keeps 10:00, hence 02:00Z in the body. A
  // blanked objective goes out as an empty string here, unlike the null a new plan sends.
  it('sends the tapped chip, a new day at the same time and a cleared objective', async () => {
    const pickDay = jest.fn(async (_initial: AppTime): Promise<AppTime | null> =>
      AppTime.utc(2026, 5, 9),
    );
    const { onSave } = renderSheet(undefined, pickDay);
    fireEvent.press(screen.getByTestId('edit-plan-platform-视频号'));
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-date')));
    expect(screen.getByText('5月9日 周六 10:00')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-plan-objective'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-save')));
    expect(onSave).toHaveBeenLastCalledWith({
      title: '旧标题',
      starts_at: '2026-05-09T02:00:00.000Z',
      platform: 'wechat_channels',
      objective: '',
      cta: '收藏',
    });
  });

  // Plans store the platform's id; older rows were stored under its Chinese name.
  it.each([
    ['xiaohongshu', '小红书', 'xiaohongshu'],
    ['小红书', '小红书', 'xiaohongshu'],
    ['抖音', '抖音', 'douyin'],
    ['快手', 'no chip', '快手'],
  ])('a plan stored as "%s" selects %s and saves %s', async (stored, selected, saved) => {
    const { onSave } = renderSheet(undefined, undefined, { ...item, platform: stored });
    // Collects every selected chip, so a second one lit by mistake would fail the test too.
    const chosen = ['抖音', '小红书', '视频号'].filter(
      (label) =>
        screen.getByTestId(`edit-plan-platform-${label}`).props.accessibilityState.selected,
    );
    expect(chosen).toEqual(selected === 'no chip' ? [] : [selected]);
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-save')));
    // A Chinese name is saved as its id, while "快手", which has no chip here, passes through
    // unchanged instead of being replaced by a default.
    expect(onSave.mock.calls[0][0].platform).toBe(saved);
  });

  it('keeps the input and shows the failure when the save fails', async () => {
    const onSave = jest.fn(async (_changes: JsonMap) => {
      throw new ApiException('Conflict');
    });
    renderSheet(onSave);
    fireEvent.changeText(screen.getByTestId('edit-plan-title'), '新标题');
    await act(async () => fireEvent.press(screen.getByTestId('edit-plan-save')));
    // The fixed save message is expected, not the exception's own "Conflict".
    expect(screen.getByTestId('edit-plan-error').props.children).toBe('修改没有保存，请稍后重试。');
    expect(screen.getByTestId('edit-plan-title').props.value).toBe('新标题');
  });
});
