/*
 * Renders the page with `showHeader` on and off and checks which texts appear.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { AppPage } from './AppPage';

function renderPage(showHeader: boolean) {
  renderWithProviders(
    <AppPage
      title="营销日历"
      caption="营销日历 · 2025"
      trailing={<Text>新建计划</Text>}
      showHeader={showHeader}
      body={<Text>本月计划</Text>}
    />,
  );
}

test('with the header: caption, title, trailing and body', () => {
  renderPage(true);
  // A string query matches the whole text, so the title `营销日历` does not also find the caption that
  // begins with it.
  for (const text of ['营销日历 · 2025', '营销日历', '新建计划', '本月计划']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('without the header: only the body', () => {
  renderPage(false);
  expect(screen.getByText('本月计划')).toBeTruthy();
  // `queryByText` returns null for a missing text, where `getByText` would throw.
  for (const text of ['营销日历 · 2025', '营销日历', '新建计划']) {
    expect(screen.queryByText(text)).toBeNull();
  }
});
