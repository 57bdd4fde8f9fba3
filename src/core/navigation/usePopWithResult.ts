import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppRouter } from './appNavigation';
import type { PageResultParams } from './pages';

/** For a page pushed with `pushPage`: pops it, answering `value` to the caller. */
export function usePopWithResult<T>(): (value?: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const router = useAppRouter();
  return useCallback(
    (value?: T) => {
      router.setPageResult((route.params as PageResultParams | undefined)?.resultId, value);
      navigation.goBack();
    },
    [navigation, route.params, router],
  );
}
