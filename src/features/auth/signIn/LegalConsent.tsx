/*
 * Renders the consent row of the sign-in form from the state it is given and reports back through
 * the controller. A tick goes to `setConsent` and returns as `consentAccepted`, so the checkbox
 * keeps no value of its own. A link tap goes to `openLegal` with the address and its title.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveCheckbox } from '../../../core/widgets/AdaptiveCheckbox';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { runAction } from '../runAction';
import type { SignInPageController, SignInPageState } from './signInPageController';

type Props = { controller: SignInPageController; state: SignInPageState };

/** The consent checkbox and, when the settings give their addresses, the two legal links. */
export function LegalConsent({ controller, state }: Props) {
  // Both are undefined while there are no settings yet, so the checkbox then stands alone. Each
  // link depends on its own address: with only a privacy address, only that link appears, and with
  // neither the row is left out.
  const agreement = state.config?.serviceAgreementUrl;
  const privacy = state.config?.privacyPolicyUrl;
  return (
    <View>
      <AdaptiveCheckbox
        value={state.consentAccepted}
        onChanged={(value) => controller.setConsent(value)}
        label={<Text style={styles.label}>我已阅读并同意《服务协议》和《隐私政策》</Text>}
        testID="auth-consent"
      />
      {agreement !== undefined || privacy !== undefined ? (
        <View style={styles.links}>
          {agreement !== undefined ? (
            <AppTextButton
              label="服务协议"
              onPressed={() => runAction(controller.openLegal(agreement, '服务协议'))}
              testID="auth-legal-agreement"
            />
          ) : null}
          {privacy !== undefined ? (
            <AppTextButton
              label="隐私政策"
              onPressed={() => runAction(controller.openLegal(privacy, '隐私政策'))}
              testID="auth-legal-privacy"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, lineHeight: 19, color: palette.darkGrey },
  links: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 36 },
});
