import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';

import { locationOfState } from './navigationState';

/** The accessible name of the back control of every pushed page. */
export const BACK_LABEL = '返回';

/**
 * The back control of the pages pushed on the root navigator: named "返回",
 * and on web a link to where the page was opened from (the shell's branch as
 * it was, not the shell's first one).
 */
export function RootBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const navigation = useNavigation();
  const route = useRoute();
  const href = useNavigationState((state) => {
    const at = state.routes.findIndex((r) => r.key === route.key);
    if (at <= 0) return undefined;
    return locationOfState({ ...state, index: at - 1, routes: state.routes.slice(0, at) });
  });
  if (props.canGoBack === false) return null;
  return (
    <HeaderBackButton
      tintColor={props.tintColor}
      pressColor={props.pressColor}
      pressOpacity={props.pressOpacity}
      displayMode="minimal"
      accessibilityLabel={BACK_LABEL}
      testID="page-back"
      href={href}
      onPress={() => navigation.goBack()}
    />
  );
}
