/*
 * Checks the status card through what it renders: the order of the tones, the button that needs
 * both a label and an action, and the message line that goes away when there is no text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { InlineStatusCard, InlineStatusTone, inlineStatusTones } from './InlineStatusCard';

test('tones come in their fixed order', () => {
  expect(Object.values(InlineStatusTone)).toEqual(['info', 'working', 'success', 'error']);
  // String keys like these keep their insertion order, so moving an entry in either object fails
  // this test even if its contents are unchanged.
  expect(Object.keys(inlineStatusTones)).toEqual(['info', 'working', 'success', 'error']);
});

describe('action button', () => {
  test.each([
    ['label without action', { actionLabel: '重试' }],
    ['action without label', { onAction: () => {} }],
  ])('%s shows no button', (_, props) => {
    renderWithProviders(<InlineStatusCard title="上传失败" tone="error" {...props} />);
    // The role query finds a button whatever its label; the text query finds a label drawn without
    // a button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
  });

  test('label and action together show a button that runs the action', () => {
    const onAction = jest.fn();
    renderWithProviders(
      <InlineStatusCard title="上传失败" tone="error" actionLabel="重试" onAction={onAction} />,
    );
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('message line', () => {
  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('%s message shows the title alone', (_, message) => {
    renderWithProviders(
      <InlineStatusCard title="正在生成" message={message} tone="working" testID="card" />,
    );
    expect(screen.getByText('正在生成')).toBeTruthy();
    // Looks for an empty Text, which a check for undefined alone would leave under the title.
    expect(screen.queryAllByText('')).toHaveLength(0);
  });

  test('a message shows under the title', () => {
    renderWithProviders(
      <InlineStatusCard title="已完成" message="稍后可在素材库查看" tone="success" />,
    );
    expect(screen.getByText('稍后可在素材库查看')).toBeTruthy();
  });
});
