/*
 * Checks the wording, button order and navigation of the consultation start page against fixture
 * workspaces. The message cases call startPageMessage directly with a snapshot, while the
 * component cases put a fixed repository into a fresh store and render the page. Navigation is
 * mocked, so a press is judged by the route it pushes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { FixedWorkspaceRepository, workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { createAppStore } from '../../core/appStore';
import type { JsonMap } from '../../core/json';
import { workspaceRepositoryProvider } from '../workspace/providers';
import { ConsultationStartPage, startPageMessage } from './ConsultationStartPage';

const mockPush = jest.fn();
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with mock. mockPush is read when the hook runs, by which time it has been
// initialised.
jest.mock('../../core/navigation/appNavigation', () => ({
  useAppRouter: () => ({ push: mockPush }),
}));

describe('startPageMessage', () => {
  it.each<[string, JsonMap, JsonMap, string]>([
    ['open', { can_start_new: true }, {}, '可以打字，也可以用语音回答。问题以文字显示。'],
    [
      'updating, with the entry message',
      { update_pending: true, new_round_message: '稍等' },
      {},
      '稍等',
    ],
    [
      'updating, without one',
      { update_pending: true },
      {},
      '正在更新报告，更新完成后可开启下一轮咨询。',
    ],
    ['not read', {}, {}, '咨询状态暂未读取完整，请重新读取。'],
  ])('%s', (_name, entry, report, expected) => {
    expect(startPageMessage(workspaceSnapshot({ entry, report }))).toBe(expected);
  });
});

describe('ConsultationStartPage', () => {
  it.each<[string, string, string[]]>([
    ['typing first for "text"', 'text', ['打字回答', '语音回答']],
    ['voice first otherwise', 'other', ['语音回答', '打字回答']],
  ])('orders the buttons %s, and resumes the active consultation', async (_name, mode, order) => {
    const store = createAppStore();
    store.set(
      workspaceRepositoryProvider,
      new FixedWorkspaceRepository(
        workspaceSnapshot({
          entry: { active_session: { id: 's1', mode: 'voice' } },
          partialErrors: ['营销日历：超时'],
        }),
      ),
    );
    renderWithProviders(<ConsultationStartPage mode={mode} />, { store });
    // The snapshot arrives asynchronously, so this wait must come before the synchronous queries
    // below.
    expect(await screen.findByText('继续上轮对话')).toBeTruthy();
    // Buttons come back in tree order. The filter drops others, such as a retry, so that only the
    // order of the two answer buttons is compared.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label === '打字回答' || label === '语音回答');
    expect(labels).toEqual(order);
    // Every partial error shows here, not only the consultation's.
    expect(screen.getByTestId('partial-errors')).toBeTruthy();
    // The active session's id has to travel as the second argument of push, which is what makes
    // this a resume.
    fireEvent.press(screen.getByTestId('consultation-start-voice'));
    expect(mockPush).toHaveBeenLastCalledWith('/consultation/voice', 's1');
  });
});
