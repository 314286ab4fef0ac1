import type { NotificationMangmentResponse } from './account_responses';

/** The notification settings screen's state: the last accepted answer, none until the first. */
export class NotificationManagementState {
  constructor(readonly response: NotificationMangmentResponse | undefined) {}

  copyWith({ response }: { response?: NotificationMangmentResponse }): NotificationManagementState {
    return new NotificationManagementState(response ?? this.response);
  }
}
