import type { Preferences } from '../../../core/storage/preferences';

export const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';

/**
 * Whether the intro slides have been completed. The flag only moves from
 * false to true; nothing sets it back.
 */
export class OnboardingController {
  private _value: boolean;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _publish: (value: boolean) => void,
  ) {
    this._value = _preferences.getBool(ONBOARDING_COMPLETED_KEY) ?? false;
  }

  get value(): boolean {
    return this._value;
  }

  /** Publishes true once the write is kept; a failed write propagates and the flag stays false. */
  async complete(): Promise<void> {
    await this._preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
    this._value = true;
    this._publish(true);
  }
}
