// Stand-in until the preference store lands.
export class GeneralCache {
  static async getBaseUrl(): Promise<string | undefined> {
    return undefined;
  }
}
