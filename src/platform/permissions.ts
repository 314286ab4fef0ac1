/**
 * Runtime permissions for the microphone and the camera.
 *
 * The browser's Permissions API knows "granted", "prompt" and "denied"; a
 * device's permission layer knows more. The browser layer answers as such a
 * layer does: "prompt" (never asked, or asked and dismissed) is `denied`, a
 * permission the member blocked for the site is `permanentlyDenied`, and a
 * browser without the device is `restricted`. A browser has no settings page
 * of its own for the app: `openAppSettings` answers false.
 */
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  restricted = 'restricted',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
  provisional = 'provisional',
}

export type PermissionKind = 'microphone' | 'camera';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system settings page of the app; false when there is none. */
  openAppSettings(): Promise<boolean>;
}

async function query(kind: PermissionKind): Promise<PermissionState | undefined> {
  try {
    const r = await navigator.permissions.query({ name: kind });
    return r.state;
  } catch {
    return undefined;
  }
}

const browserPermissions: Permissions = {
  async status(kind) {
    if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
    const s = await query(kind);
    if (s === 'granted') return PermissionStatus.granted;
    if (s === 'denied') return PermissionStatus.permanentlyDenied;
    return PermissionStatus.denied;
  },
  async request(kind) {
    if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === 'microphone' ? { audio: true } : { video: true },
      );
      for (const t of stream.getTracks()) t.stop();
      return PermissionStatus.granted;
    } catch (err) {
      const name = (err as { name?: string }).name;
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
        return PermissionStatus.restricted;
      return (await query(kind)) === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
    }
  },
  async openAppSettings() {
    return false;
  },
};

let current: Permissions | undefined;

export const permissions = {
  get instance(): Permissions {
    current ??= browserPermissions;
    return current;
  },
  set(p: Permissions | undefined): void {
    current = p;
  },
};
