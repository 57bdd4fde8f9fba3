/*
 * Hosts the digital human screen: a hook supplies the controller and its state, and the page picks
 * what to draw from them. Until a resource or an error arrives it shows a loading state; once the
 * resource is there it hands the controller to either the persona editor or the setup cards. The
 * reload button lives in the navigation header, outside the page's own tree, so an effect keeps it
 * in step with the state.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { DigitalHumanSetup } from './DigitalHumanSetup';
import { PageErrorCard } from './PageNotices';
import { PersonaEditor } from './PersonaEditor';
import { useDigitalHumanController } from './useDigitalHumanController';

export type DigitalHumanPageProps = {
  accountId: string;
  /** The presenter's persona editor; otherwise the set-up of the user's own voice and look. */
  persona: boolean;
};

/**
 * The digital human of one account: the four setup steps (photos, voice,
 * look, background), or in persona mode the persona texts. Pushed on the
 * root stack; answers nothing.
 */
export function DigitalHumanPage({ accountId, persona }: DigitalHumanPageProps) {
  const [page, s] = useDigitalHumanController(accountId, persona);
  const navigation = useNavigation();
  // Reloading is held back during a recording as well as during a running action.
  const reloadDisabled = s.busy || s.recording;

  // The header holds the closure it was last given, so the options must be set again when
  // reloadDisabled changes, or the button would keep its old state. A layout effect does this
  // before the frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={reloadDisabled ? undefined : () => void page.load()}
          disabled={reloadDisabled}
          accessibilityRole="button"
          accessibilityLabel="重新读取"
          accessibilityState={{ disabled: reloadDisabled }}
          style={styles.reload}
          testID="digital-human-reload"
        >
          <AppIcon name="refresh" size={24} color={reloadDisabled ? palette.grey : palette.ink} />
        </Pressable>
      ),
    });
  }, [navigation, page, reloadDisabled]);

  // The resource and the error are tested separately, so a page error can stand above content that
  // is already loaded. An error that carries an errorStep is left out of the card here and is
  // passed over to the step bodies.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="digital-human-page"
    >
      {s.digitalHuman === undefined && s.error === undefined ? (
        <AppLoadingState
          message="正在读取本人资料"
          padding={{ top: 48, bottom: 48 }}
          testID="digital-human-loading"
        />
      ) : null}
      {s.error !== undefined && s.errorStep === undefined ? (
        <PageErrorCard
          message={s.error}
          busy={s.busy}
          onRetry={() => void page.retryFromErrorCard()}
        />
      ) : null}
      {s.digitalHuman !== undefined ? (
        persona ? (
          <PersonaEditor page={page} />
        ) : (
          <DigitalHumanSetup page={page} />
        )
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { padding: 20, gap: 12 },
  reload: { padding: 8, marginRight: 4, borderRadius: 20 },
});
