/**
 * Offline cache and queue. The local database is not part of this build yet,
 * so there is nothing local to wipe at sign-out.
 */
export class OfflineSyncNotifier {
  static async clearLocalSessionData(): Promise<void> {}
}
