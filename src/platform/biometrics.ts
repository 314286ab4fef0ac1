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
