import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '../../../host/log';
import { ProfileQuestionsAPI, pqSucceeded } from '../../../models/api/user/profile_questions_api';

/**
 * Shows its child only while the loaded profile-questions data says the
 * feature is enabled. The first gate created while nothing is loaded fetches
 * the data; after a success no gate fetches again (until logout), after a
 * failure the next gate does.
 */
export function PQFeatureGate({ children }: { children: ReactNode }) {
  const api = ProfileQuestionsAPI.instance;
  const data = useSyncExternalStore(
    (cb) => api.listenData(cb),
    () => api.data,
    () => api.data,
  );
  useEffect(() => {
    if (api.featureEnabled !== undefined || api.gateFetching) return;
    api.gateFetching = true;
    api.getData().then(
      (r) => {
        if (!pqSucceeded(r)) api.gateFetching = false;
      },
      (err: unknown) => {
        api.gateFetching = false;
        logger.e('PQFeatureGate', 'fetch failed', err);
      },
    );
  }, [api]);
  return data?.enabled === true ? <>{children}</> : null;
}
