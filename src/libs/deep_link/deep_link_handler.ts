/**
 * Deep-link handling as the lifecycle manager uses it: started once at
 * creation, and a kept action run at every resume. This build keeps no
 * action yet, so both do nothing.
 */
export class DeepLinkManager {
  private static _single: DeepLinkManager | undefined;

  static get _instance(): DeepLinkManager {
    return (DeepLinkManager._single ??= new DeepLinkManager());
  }

  static get instance(): DeepLinkManager {
    return DeepLinkManager._instance;
  }

  async initialize(): Promise<void> {}

  executePendingAction(): void {}
}
