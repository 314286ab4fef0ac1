/**
 * Installs what the services do on behalf of the infrastructure below them:
 * what follows a member's answer in the REST client, and the session
 * renewal that a refresh of the live channel starts with, and the reading
 * of a stored registration draft into the member's record. The application
 * root calls it first thing at start-up.
 *
 * The request wrappers, the answer models and the account-status handling
 * are loaded lazily, for size: the first screen does not need them.
 */
import { setAnswerFollowUps } from '../libs/networking/answer_follow_ups';
import { setSessionRefresh } from '../libs/websocket/session_refresh';
import { provideDraftReader } from '../libs/cache/stored_user_info';
import { logger } from '../host/log';

const loadAccountStatus = () => import('./account_status/handle_user_status');
let profileQuestions: typeof import('../models/api/user/profile_questions_api') | undefined;
const loadProfileQuestions = () =>
  import('../models/api/user/profile_questions_api').then((m) => (profileQuestions = m));
let accountApi: typeof import('../models/api/user/my_account_api') | undefined;
const loadAccountApi = () => import('../models/api/user/my_account_api').then((m) => (accountApi = m));
const loadUserRecord = () => import('../models/structure/user/user_info_full_data');

export function installServices(): void {
  setAnswerFollowUps({
    // Once its code is there, a sign-in answer's reminder is applied at once, without a load's round.
    onSessionAlert: async (alert, session) =>
      (profileQuestions ?? (await loadProfileQuestions())).ProfileQuestionsAPI.instance.applySessionAlert(
        alert,
        session,
      ),
    accountStatusCheck: async () => {
      const { HandleUserStatus } = await loadAccountStatus();
      return (answer, status, api, actionsAfterClickOK) =>
        HandleUserStatus.instance.check(answer, status, api, actionsAfterClickOK);
    },
  });
  setSessionRefresh(() =>
    accountApi
      ? new accountApi.MyAccountAPI().RefreshSessionData()
      : loadAccountApi().then((m) => new m.MyAccountAPI().RefreshSessionData()),
  );
  provideDraftReader(async (text) => (await loadUserRecord()).UserInfoFullData.fromJson(text));
}

/**
 * Loads the account requests ahead of the live channel's first refresh, and
 * the profile questions that a sign-in answer's session alert goes to, so
 * that neither waits for its code (on a phone network a round trip of its
 * own between the answer and the next screen); the application root calls
 * it once the first frame is drawn.
 */
export function preloadServices(): Promise<void> {
  return Promise.all([loadAccountApi(), loadProfileQuestions()]).then(
    () => undefined,
    (err: unknown) => logger.e('the account requests failed to load ', err),
  );
}
