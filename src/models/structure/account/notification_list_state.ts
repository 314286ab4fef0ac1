/*
 * Holds an immutable snapshot of a list of notifications: it starts out loading and empty, and
 * copyWith produces the loaded snapshots that follow.
 */
import type { NotificationListItem } from './account_responses';

/** The notification list screen's state. */
export class NotificationListState {
  constructor(
    readonly isLoading = true,
    readonly notifications: readonly NotificationListItem[] = [],
    readonly hasNotifications = false,
  ) {}

  /** A loaded state: `isLoading` is always false. */
  copyWith({
    hasNotifications,
    notifications,
  }: {
    hasNotifications?: boolean;
    notifications?: readonly NotificationListItem[];
  }): NotificationListState {
    // Fields left out keep their current value, while an empty list or false is taken as given.
    return new NotificationListState(
      false,
      notifications ?? this.notifications,
      hasNotifications ?? this.hasNotifications,
    );
  }

  get props(): readonly unknown[] {
    return [this.isLoading, this.notifications, this.hasNotifications];
  }
}
