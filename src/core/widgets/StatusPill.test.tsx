/*
 * Checks the colours of a status pill at two levels. The first suite maps status texts straight to
 * a colour pair; the second renders the pill and reads back the styles that reach the box and its
 * label.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { StatusPill } from './StatusPill';
import { statusColors, statusPillStyle } from './statusPillStyle';

describe('statusPillStyle', () => {
  test.each([
    ['证书已过期', statusColors.red],
    ['会员已开通', statusColors.green],
    ['订单待支付', statusColors.grey],
    ['草稿', statusColors.neutral],
    ['', statusColors.neutral],
    // The red list is tried first, whatever else the text holds.
    ['待处理 · 上传失败', statusColors.red],
    ['已发布（待确认）', statusColors.green],
  ])('%s', (text, expected) => {
    expect(statusPillStyle(text)).toEqual(expected);
  });
});

describe('StatusPill colours', () => {
  // Flattening merges the style array into one object with later entries winning, so this sees the
  // final colours. The label is found by the fixed text 已开通, which the rendered pill must
  // therefore use.
  function colours(testID: string) {
    const box = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const label = StyleSheet.flatten(screen.getByText('已开通').props.style);
    return { textColor: label.color, backgroundColor: box.backgroundColor };
  }

  // 已开通 resolves to green, so a colour the caller leaves out must stay green's own.
  test.each([
    [{}, statusColors.green],
    [{ textColor: '#123456' }, { ...statusColors.green, textColor: '#123456' }],
    [{ backgroundColor: '#ABCDEF' }, { ...statusColors.green, backgroundColor: '#ABCDEF' }],
    [
      { textColor: '#123456', backgroundColor: '#ABCDEF' },
      { textColor: '#123456', backgroundColor: '#ABCDEF' },
    ],
  ])('caller colours %j win separately', (passed, expected) => {
    renderWithProviders(<StatusPill text="已开通" testID="pill" {...passed} />);
    expect(colours('pill')).toEqual(expected);
  });
});
