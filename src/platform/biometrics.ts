/**
 * Local biometric authentication of the device.
 *
 * A browser has no biometric prompt of this kind, so the browser layer
 * answers as a device without biometrics does: not supported, nothing to
 * check, and a prompt fails with the platform error "NotAvailable".
 */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricPromptMessages {
  signInTitle: string;
  biometricHint: string;
  cancelButton: string;
  biometricNotRecognized: string;
  goToSettingsDescription: string;
}

export interface BiometricAuthOptions {
  biometricOnly: boolean;
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
}

export interface BiometricAuthRequest {
  localizedReason: string;
  messages: BiometricPromptMessages;
  options: BiometricAuthOptions;
}

export interface LocalAuthentication {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  authenticate(request: BiometricAuthRequest): Promise<boolean>;
}

export const browserLocalAuth: LocalAuthentication = {
  async isDeviceSupported() {
    return false;
  },
  async canCheckBiometrics() {
    return false;
  },
  async authenticate() {
    throw new BiometricPlatformError(
      'NotAvailable',
      'Biometric authentication is not available on this device',
    );
  },
};

/** Fake for tests: a device whose answers the test sets. */
export class FakeLocalAuth implements LocalAuthentication {
  supported = true;
  enrolled = true;
  /** The prompt's answer, or an error it fails with. */
  answer: boolean | Error = true;
  readonly calls: string[] = [];
  readonly requests: BiometricAuthRequest[] = [];

  async isDeviceSupported(): Promise<boolean> {
    this.calls.push('isDeviceSupported');
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    this.calls.push('canCheckBiometrics');
    return this.enrolled;
  }

  async authenticate(request: BiometricAuthRequest): Promise<boolean> {
    this.calls.push('authenticate');
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let current: LocalAuthentication = browserLocalAuth;

export const localAuthService = {
  get instance(): LocalAuthentication {
    return current;
  },
  set(s: LocalAuthentication): void {
    current = s;
  },
  reset(): void {
    current = browserLocalAuth;
  },
};
