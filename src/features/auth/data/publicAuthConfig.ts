import { optionalText } from '../../../core/session/recordJson';

/** The public sign-in settings; a plain class (compares by identity). */
export class PublicAuthConfig {
  constructor(
    readonly emailLoginEnabled: boolean,
    readonly legalConsentRequired: boolean,
    readonly serviceAgreementUrl?: string,
    readonly privacyPolicyUrl?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): PublicAuthConfig {
    return new PublicAuthConfig(
      // Only the JSON booleans count: "true" as text offers nothing, "false" as text still asks consent.
      json.auth_email_test_login_enabled === true,
      json.legal_consent_enabled !== false,
      address(json, 'service_agreement_url'),
      address(json, 'privacy_policy_url'),
    );
  }
}

/** The text when it is not blank, kept untrimmed. */
function address(json: Record<string, unknown>, key: string): string | undefined {
  const text = optionalText(json, key);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}
