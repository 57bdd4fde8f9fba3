// The failures of a package download that are neither a cancellation nor a
// transport failure of the HTTP client ("APK download response is empty"
// and friends); the controller shows them all as a failed verification.

/** A refused argument, such as a package address outside the allowed ones. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export const APK_URL_NOT_ALLOWED = 'APK URL is not allowed';
export const APK_SIZE_MISMATCH = 'APK size mismatch';
export const APK_VERIFICATION_FAILED = 'APK verification failed';
export const APK_RESPONSE_EMPTY = 'APK download response is empty';
