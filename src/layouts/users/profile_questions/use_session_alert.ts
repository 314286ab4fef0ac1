import { useSyncExternalStore } from 'react';
import { ProfileQuestionsAPI, type PQSessionAlert } from '../../../models/api/user/profile_questions_api';

/**
 * The profile-questions session reminder, redrawn on every replacement. The
 * value is read and watched as one: a replacement made between the first
 * draw and the subscription is not missed.
 */
export function useSessionAlert(): PQSessionAlert {
  const api = ProfileQuestionsAPI.instance;
  return useSyncExternalStore(
    (cb) => api.listen(cb),
    () => api.sessionAlert,
    () => api.sessionAlert,
  );
}
