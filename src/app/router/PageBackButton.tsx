import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation, useNavigationState } from '@react-navigation/native';

import { useRouterOfApp } from './routerProvider';

/** The accessible name of the back control of every pushed page. */
export const BACK_LABEL = '返回';

type Props = HeaderBackButtonProps & { canGoBack?: boolean };

/**
 * The back control of the pushed pages, on the root stack or a tab's own:
 * named "返回", and on web a link to where the page was opened from. Pages
 * have no address, so that is the location beneath them.
 */
export function PageBackButton(props: Props) {
  const navigation = useNavigation();
  const router = useRouterOfApp();
  // Read again whenever this stack changes.
  useNavigationState((state) => state.routes.length);
  if (props.canGoBack === false) return null;
  return (
    <HeaderBackButton
      tintColor={props.tintColor}
      pressColor={props.pressColor}
      pressOpacity={props.pressOpacity}
      displayMode="minimal"
      accessibilityLabel={BACK_LABEL}
      testID="page-back"
      href={router.location}
      onPress={() => navigation.goBack()}
    />
  );
}

/** For a navigator's `headerLeft`. */
export const pageBackButton = (props: Props) => <PageBackButton {...props} />;
