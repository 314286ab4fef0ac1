import { APP_VERSION, AppConfig } from '../../config/app_config';
import { isJsonObject } from '../../host/json';
import { navigatorKey } from '../../host/navigator';
import { eventBus } from '../../host/event_bus';
import { logger, maskSecrets, stripQuery } from '../../host/log';
import { crashReporter } from '../../platform/crash_reporter';
import {
  bodyText,
  http,
  isHttpFailure,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import { parseJsonOrdered } from '../ordered_json';
import { GlobalStore } from '../global_store';
import { UserInfoCache } from '../cache/user_info_cache';
import { MemberSession } from '../cache/member_session';
import { BiometricManager } from '../fingerprint/biometric_manager';
import { AccountBlock } from '../account_block/account_block';
import { AccountBlockGuard } from '../account_block/account_block_guard';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { CustomDialog } from '../dialogs/custom_dialog';
import { DialogKind } from '../dialogs/dialog_kind';
import { afterNextFrame } from '../dialogs/frame';
import { tabShell } from '../tabs/tab_shell';
import { RefreshMyAccountScreen } from '../../config/events';
import {
  encodeForm,
  fieldValue,
  filePart,
  hasField,
  lastSegment,
  mergeFields,
  type FormFields,
} from './form_fields';
import { answerFollowUps } from './answer_follow_ups';

const TAG = 'ApiService';

/** Default time-outs of the client. */
export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
/** Pause between queued captcha requests while no session cookie is known. */
export const CAPTCHA_QUEUE_PAUSE_MS = 6_000;

/** The sign-in actions, whose failure is stale once a sign-in has handed over to the tab shell. */
const SIGN_IN_ACTIONS: ReadonlySet<string> = new Set(['Login', 'LoginSocial']);

export const CAPTCHA_PATH = '/Apps/Libs/SecurImage/securimage_show.php?sid=';

/**
 * The failure map of the client: {"MSGs": {}, "status": ""}. Its "MSGs" is
 * an empty placeholder that is not a decoded answer; typed request wrappers
 * recognise it with `isFailurePlaceholder` and refuse it.
 */
export interface ApiFailureMap {
  [key: string]: unknown;
  MSGs: Record<string, never>;
  status: '';
}

const placeholders = new WeakSet<object>();

function failureMap(): ApiFailureMap {
  const msgs: Record<string, never> = {};
  placeholders.add(msgs);
  return { MSGs: msgs, status: '' };
}

/** Whether a value is the client's empty failure placeholder (not a decoded answer). */
export function isFailurePlaceholder(value: unknown): boolean {
  return typeof value === 'object' && value !== null && placeholders.has(value);
}

export function isApiFailureMap(value: unknown): value is ApiFailureMap {
  return isJsonObject(value) && isFailurePlaceholder(value.MSGs) && value.status === '';
}

/**
 * Result of `callAPIForUsers`: {"data", "status"}, or, when the answer was
 * missing or not a JSON object, the failure map itself (no "data" entry).
 */
export type ApiResult = { data?: unknown; status: string } & Record<string, unknown>;

export interface CallApiOptions {
  data?: FormFields | null;
  /** Run the account-status handling on the answer. */
  checkUserStatus?: boolean;
  /** Passed on to the account-status handling. */
  actionsAfterClickOK?: () => void;
  /** A file to upload under "IMGFile" (a picked file stands for its path; its name is the path). */
  filePath?: File;
  /** Send and receive time-out of this request, in milliseconds (not with a file). */
  receiveTimeout?: number;
  /**
   * The member session the request belongs to (`MemberSession`): the one of
   * now unless given. Its answer counts only while that session lasts.
   */
  session?: number;
}

/**
 * Hands an answer to the account-status handling; resolves once the
 * handling has started. Its failure is logged, never thrown.
 */
export async function handOverAccountStatus(
  answer: unknown,
  status: string,
  api: ApiService,
  actionsAfterClickOK?: () => void,
  session: number = MemberSession.current,
): Promise<void> {
  try {
    const followUps = answerFollowUps();
    if (!followUps) return;
    const check = await followUps.accountStatusCheck();
    // The handling's code may have arrived after a logout: the answer is then of a member who left.
    if (!MemberSession.isCurrent(session)) return;
    const r: unknown = check(answer, status, api, actionsAfterClickOK);
    if (r instanceof Promise) r.catch((err: unknown) => logger.e(TAG, 'account-status handling failed', err));
  } catch (err) {
    logger.e(TAG, 'account-status handling failed', err);
  }
}

/** A downloaded file: the local path it was written to and its content. */
export interface DownloadedFile {
  readonly path: string;
  readonly file: File;
}

/** A failure that is not a failure of the HTTP layer. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
}

function serviceOrigin(): string | undefined {
  try {
    return new URL(AppConfig.url).origin;
  } catch {
    return undefined;
  }
}

function isSessionCookieName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return n.includes('session') || n.includes('jsessionid') || n.includes('phpsessid');
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type QueueTask = () => Promise<void>;

/**
 * The one REST client. Every request is a multipart POST to
 * `AppConfig.url` + "/API/" + action carrying the caller's fields and the
 * fixed fields; the answer's "Status" and "MSGs" are turned into one status.
 */
export class ApiService {
  private static _singleton: ApiService | undefined;

  /** Captcha GET tasks waiting for their turn, first in first out. */
  static _requestQueue: QueueTask[] = [];
  /** A session cookie for the base address is known. */
  static _hasSessionCookie = false;
  /** The captcha queue is being worked off. */
  static _isProcessingQueue = false;

  /**
   * Cookies visible to the client: the browser keeps the jar and shows only
   * what it lets scripts see (no HttpOnly cookie, only the page's origin).
   */
  static cookieReader: () => string = () => (typeof document !== 'undefined' ? document.cookie : '');

  readonly tag = TAG;
  private readonly _ready: Promise<void>;

  private constructor() {
    this._ready = this._initializeCookieManager();
  }

  private static _internal(): ApiService {
    return new ApiService();
  }

  static get instance(): ApiService {
    return (ApiService._singleton ??= ApiService._internal());
  }

  /** Tests: a fresh client and an empty captcha queue. */
  static resetForTests(): ApiService {
    ApiService._singleton = undefined;
    ApiService._requestQueue = [];
    ApiService._hasSessionCookie = false;
    ApiService._isProcessingQueue = false;
    return ApiService.instance;
  }

  /** Resolves once the cookie check at creation has run. */
  get ready(): Promise<void> {
    return this._ready;
  }

  // -------------------------------------------------------------------------
  // Fixed fields and masking

  /** The fixed fields of every request, in order. */
  async _getFixedParameters(): Promise<Map<string, unknown>> {
    // every request waits for the stored service address of this start
    await AppConfig.ensureLoaded();
    let userToken: string | undefined | null;
    try {
      userToken = await UserInfoCache.getUserToken();
    } catch (err) {
      logger.e(TAG, 'reading the stored session failed', err);
      userToken = undefined;
    }
    return new Map<string, unknown>([
      ['Content-Type', 'application/json'],
      ['ByAppPOST', '1'],
      ['ByDevice', 3],
      ['ByStore', 0],
      ['UsingVersion', APP_VERSION],
      ['AppWakeup', GlobalStore.instance.appWakeup],
      ['TokenUser', userToken ?? ''],
      ['NLang', AppConfig.appLang ?? ''],
    ]);
  }

  /**
   * A copy of the fields for debug output: every key whose lower-case form
   * contains "password" or "token" (and session ids and cookies) is "***".
   * Values sent to the back end are never changed.
   */
  _maskSecrets(fields: FormFields | null | undefined): Record<string, unknown> | undefined {
    if (fields === null || fields === undefined) return undefined;
    return maskSecrets(fields) as Record<string, unknown>;
  }

  // -------------------------------------------------------------------------
  // Requests

  private _apiUrl(action: string): string {
    return `${AppConfig.url}/API/${action}`;
  }

  /**
   * Posts an action. Returns the decoded answer, or the failure map after
   * the error dialog. A connection time-out is retried once, at once, when
   * the request cannot have reached the back end (a second one could repeat
   * an action such as a favourite toggle or a message).
   */
  async post(
    action: string,
    {
      data,
      receiveTimeout,
      session = MemberSession.current,
    }: { data?: FormFields | null; receiveTimeout?: number; session?: number } = {},
  ): Promise<unknown> {
    const handOvers = GlobalStore.instance.handOverCount;
    let attempt = 0;
    for (;;) {
      try {
        const fixed = await this._getFixedParameters();
        if (hasField(data, 'TokenUser')) fixed.set('TokenUser', fieldValue(data, 'TokenUser'));
        else if (!MemberSession.isCurrent(session)) return sessionEnded(action);
        const merged = mergeFields(data, fixed);
        const url = this._apiUrl(action);
        if (logger.debugOn) {
          const shownMerged = this._maskSecrets(merged);
          const shownCaller = this._maskSecrets(data);
          logger.d(TAG, 'Sending data with request:', shownMerged);
          logger.d(TAG, 'request fields:', shownCaller, 'address:', stripQuery(url));
        }
        const request: HttpRequest = {
          method: 'POST',
          url,
          form: encodeForm(merged),
          credentials: 'include',
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: receiveTimeout ?? RECEIVE_TIMEOUT_MS,
          sendTimeoutMs: receiveTimeout,
        };
        const response = await http.instance.send(request);
        return this._processResponse(response);
      } catch (err) {
        if (isHttpFailure(err) && err.kind === 'connectionTimeout' && !err.mayHaveArrived && attempt === 0) {
          attempt += 1;
          logger.d(TAG, `Connection Timeout occurred, retrying attempt ${attempt}`);
          continue;
        }
        if (SIGN_IN_ACTIONS.has(action) && GlobalStore.instance.handOverCount !== handOvers) {
          // A sign-in attempt that another one overtook: the member is in the
          // tab shell now, and its failure is no news to show there.
          logger.d(TAG, `overtaken ${action} failed quietly`);
          return failureMap();
        }
        return this._handleError(err, session);
      }
    }
  }

  /**
   * Posts an action with a file part "IMGFile" after the caller's and the
   * fixed fields (fixed fields win). No retry.
   */
  async uploadFile(
    action: string,
    data: FormFields | null | undefined,
    filePath: File,
    session: number = MemberSession.current,
  ): Promise<unknown> {
    try {
      const fixed = await this._getFixedParameters();
      if (!MemberSession.isCurrent(session)) return sessionEnded(action);
      const merged = mergeFields(data, fixed);
      const form = encodeForm(merged);
      form.push(['IMGFile', filePart(filePath, lastSegment(filePath.name))]);
      if (logger.debugOn) {
        const shown = this._maskSecrets(merged);
        logger.d(TAG, 'Uploading with request:', shown);
      }
      const response = await http.instance.send({
        method: 'POST',
        url: this._apiUrl(action),
        form,
        credentials: 'include',
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      const decoded = this._processResponse(response);
      if (!isJsonObject(decoded)) throw new ApiError('invalidDataType');
      return decoded;
    } catch (err) {
      return this._handleError(err, session);
    }
  }

  /**
   * Downloads a voice note: posts the fixed fields to the given address and
   * returns the received bytes as a file named after the local path. The
   * user token goes only to the service's own origin; any other address gets
   * the fixed fields without it, and no cookies.
   */
  async downloadAudio(url: string, localPath: string): Promise<DownloadedFile | ApiFailureMap> {
    const session = MemberSession.current;
    try {
      await AppConfig.ensureLoaded();
      const target = new URL(url, AppConfig.url);
      if (target.protocol !== 'https:' && target.protocol !== 'http:') {
        throw new ApiError('unsupported address');
      }
      const ownOrigin = target.origin === serviceOrigin();
      const fixed = await this._getFixedParameters();
      if (!MemberSession.isCurrent(session)) return sessionEnded('download');
      if (!ownOrigin) fixed.delete('TokenUser');
      if (logger.debugOn) {
        const shown = this._maskSecrets(fixed);
        logger.d(TAG, 'Sending data with request:', shown);
      }
      const chunks: Uint8Array[] = [];
      const response = await http.instance.send({
        method: 'POST',
        url: target.href,
        form: encodeForm(fixed),
        responseType: 'bytes',
        credentials: ownOrigin ? 'include' : 'omit',
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        onChunk: (c) => chunks.push(c),
      });
      if (response.status !== 200 && response.status !== 201) {
        throw new ApiError(`Failed request with status code: ${response.status}`);
      }
      const parts = chunks.length
        ? chunks
        : [response.data instanceof Uint8Array ? response.data : new TextEncoder().encode(response.data)];
      const file = new File(parts as BlobPart[], lastSegment(localPath));
      logger.d(TAG, `File downloaded successfully: ${localPath}`);
      return { path: localPath, file };
    } catch (err) {
      return this._handleError(err, session);
    }
  }

  /** The captcha image as bytes, or the failure map after the error dialog. */
  get(): Promise<unknown> {
    const task = async (): Promise<unknown> => {
      try {
        await AppConfig.ensureLoaded();
        const response = await http.instance.send({
          method: 'GET',
          url: AppConfig.url + CAPTCHA_PATH,
          responseType: 'bytes',
          credentials: 'include',
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        });
        // The answer came with the session: in a browser its cookie is
        // HttpOnly and never visible to the page, so the arrival stands for it.
        ApiService._hasSessionCookie = true;
        return this._processResponse(response);
      } catch (err) {
        return this._handleError(err);
      }
    };
    return this._processRequest(task);
  }

  /** Decodes an HTTP answer; statuses other than 200 and 201 fail. Empty bodies give no value. */
  _processResponse(response: HttpResponse): unknown {
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiError(`Failed request with status code: ${response.status}`);
    }
    if (response.data instanceof Uint8Array) return response.data;
    if (response.data.trim() === '') return null;
    return parseJsonOrdered(response.data);
  }

  // -------------------------------------------------------------------------
  // The road of every action

  /**
   * Posts an action and turns its answer into {"data", "status"}. Never
   * raises. Nothing is sent while the app lock is pending. The answer of a
   * session that ended meanwhile (a logout) stores nothing and acts on
   * nothing: it comes back as no answer, {"data": "", "status": ""}.
   */
  async callAPIForUsers(action: string, options: CallApiOptions = {}): Promise<ApiResult> {
    const { data, checkUserStatus = false, actionsAfterClickOK, filePath, receiveTimeout } = options;
    const session = options.session ?? MemberSession.current;
    const ended = (): boolean => {
      if (MemberSession.isCurrent(session)) return false;
      logger.d(TAG, `${action}: the answer of an ended session is dropped`);
      return true;
    };
    try {
      if (await BiometricManager.instance.isBiometricRequested()) {
        return { data: '', status: '' };
      }
    } catch (err) {
      logger.e(TAG, 'app lock check failed', err);
    }
    logger.d(TAG, `callAPIForUsers {${action}}`);
    try {
      const answer = filePath
        ? await this.uploadFile(action, data, filePath, session)
        : await this.post(action, { data, receiveTimeout, session });
      if (ended()) return { data: '', status: '' };

      if (answer === null || answer === undefined) return this._handleError(new ApiError('dataIsNull'));
      if (!isJsonObject(answer)) return this._handleError(new ApiError('invalidDataType'));

      const msgs = answer.MSGs;
      const success = answer.Status === 1;
      let status: string;
      if (success) {
        await UserInfoCache.storeUserData(answer);
        if (ended()) return { data: '', status: '' };
        status = '1';
        const m = requireObject(msgs);
        if (Object.prototype.hasOwnProperty.call(m, 'ConfirmTalkout')) {
          const confirm = m.ConfirmTalkout ?? {};
          afterNextFrame(() => {
            if (MemberSession.isCurrent(session))
              eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', confirm));
          });
        }
        if (Object.prototype.hasOwnProperty.call(m, 'SID')) {
          await answerFollowUps()?.onSessionAlert(m.PQAlert, session);
          if (ended()) return { data: '', status: '' };
        }
      } else {
        status = statusOfFailedAnswer(requireObject(msgs));
      }

      const block = AccountBlock.tryParse(msgs);
      if (!block) {
        if (success && !AccountBlockGuard.isAllowedWhileBlocked(action)) {
          AccountBlockGuard.instance.markNotBlocked();
        }
      } else {
        AccountBlockGuard.instance.onServerState(block);
        if (block.isBlocking) return { data: msgs, status };
      }

      if (checkUserStatus) await handOverAccountStatus(answer, status, this, actionsAfterClickOK, session);
      if (ended()) return { data: '', status: '' };
      return { data: msgs, status };
    } catch (err) {
      logger.d(TAG, `Error in callAPIForUsers: ${action}`, err);
      this._handleError(err, session);
      return { data: '', status: '' };
    }
  }

  // -------------------------------------------------------------------------
  // Failures

  /**
   * The failure as the log and the crash reporter keep it; an answer body
   * is shortened and its secrets masked (`logBodyText`).
   */
  static describeFailure(error: unknown): string {
    if (!isHttpFailure(error)) return 'Unknown Error';
    switch (error.kind) {
      case 'connectionTimeout':
        return 'Connection Timeout';
      case 'sendTimeout':
        return 'Send Timeout';
      case 'receiveTimeout':
        return 'Receive Timeout';
      case 'badCertificate':
        return 'bad certificate';
      case 'badResponse':
        return `Error: ${error.response?.status ?? ''} - ${logBodyText(bodyText(error.response?.data))}`;
      case 'cancel':
        return 'Request Cancelled';
      case 'connectionError':
        return 'connection error';
      case 'unknown':
        return `Unexpected Error: ${error.message}`;
      default:
        return 'Transform Timeout';
    }
  }

  /**
   * Records a failure with the crash reporter, hides the loading overlay,
   * shows the error dialog (one at a time) and returns the failure map. A
   * failure of a request whose member session has ended (`session`) is only
   * logged: it is no news for whoever uses the app now.
   */
  _handleError(error: unknown, session?: number): ApiFailureMap {
    const description = ApiService.describeFailure(error);
    logger.d(TAG, 'Error: ', description);
    if (session !== undefined && !MemberSession.isCurrent(session)) return failureMap();
    try {
      if (isHttpFailure(error)) {
        void crashReporter.instance.recordError(error, {
          reason: description,
          information: crashInformation(error),
        });
      } else {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        void crashReporter.instance.recordError(stripQuery(message), {
          reason: description,
          information: [],
        });
      }
    } catch (err) {
      logger.e(TAG, 'crash report failed', err);
    }
    try {
      PopupHelper.hideLoadingDialog();
    } catch (err) {
      logger.e(TAG, 'hiding the loading overlay failed', err);
    }
    try {
      CustomDialog.instance.show(
        () => {
          if (navigatorKey.mounted) tabShell()?.refreshAllTabs({ onlyIfPageEmpty: true });
        },
        'ok',
        'error_can_not_make_apicall',
        'error',
        DialogKind.error,
        // What the server answered is for the log, not for the member: an
        // error page shows as the general error alone.
        isHttpFailure(error) && error.kind === 'badResponse' ? {} : { descVariable: description },
      );
    } catch (err) {
      logger.e(TAG, 'error dialog failed', err);
    }
    return failureMap();
  }

  // -------------------------------------------------------------------------
  // Session cookie and the captcha queue

  private async _initializeCookieManager(): Promise<void> {
    // The browser keeps the cookie jar (persistent, per origin); requests to
    // the service go with credentials. Only the session test is ours.
    await this._checkExistingSession();
  }

  /** Whether a cookie the client can see for the base address is a session cookie. */
  private static _visibleSessionCookie(): boolean {
    const origin = serviceOrigin();
    if (typeof location !== 'undefined' && origin !== location.origin) return false;
    const jar = ApiService.cookieReader();
    return jar
      .split(';')
      .map((c) => c.split('=')[0] ?? '')
      .some((name) => name.trim() !== '' && isSessionCookieName(name));
  }

  async _checkExistingSession(): Promise<void> {
    try {
      ApiService._hasSessionCookie = ApiService._visibleSessionCookie();
    } catch {
      ApiService._hasSessionCookie = false;
    }
  }

  async _checkSessionAfterRequest(): Promise<void> {
    if (ApiService._hasSessionCookie) return;
    try {
      ApiService._hasSessionCookie = ApiService._visibleSessionCookie();
    } catch {
      // ignored
    }
  }

  _processRequest<T>(task: () => Promise<T>): Promise<T> {
    if (ApiService._hasSessionCookie) return task();
    return this._queueRequest(task);
  }

  _queueRequest<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      ApiService._requestQueue.push(async () => {
        try {
          const result = await task();
          await this._checkSessionAfterRequest();
          resolve(result);
        } catch (err) {
          reject(err);
        }
      });
      void this._processQueue();
    });
  }

  async _processQueue(): Promise<void> {
    if (ApiService._isProcessingQueue) return;
    ApiService._isProcessingQueue = true;
    try {
      while (ApiService._requestQueue.length > 0) {
        const next = ApiService._requestQueue.shift()!;
        try {
          await next();
        } catch {
          await delay(10);
          continue;
        }
        if (ApiService._hasSessionCookie) {
          while (ApiService._requestQueue.length > 0) {
            const rest = ApiService._requestQueue.shift()!;
            try {
              await rest();
            } catch {
              await delay(10);
            }
          }
          break;
        }
        await delay(CAPTCHA_QUEUE_PAUSE_MS);
      }
    } finally {
      ApiService._isProcessingQueue = false;
    }
  }
}

/**
 * A request whose member session ended before it left: it is not sent, since
 * the token it would carry now is no longer its member's.
 */
function sessionEnded(action: string): ApiFailureMap {
  logger.d(TAG, `${action}: not sent, its member session has ended`);
  return failureMap();
}

function requireObject(msgs: unknown): Record<string, unknown> {
  if (!isJsonObject(msgs)) throw new ApiError('MSGs is not an object');
  return msgs;
}

/** Status of an answer whose "Status" is not the number 1. */
function statusOfFailedAnswer(msgs: Record<string, unknown>): string {
  if (msgs.TokenUser_Error === '1') return '0';
  if (Object.prototype.hasOwnProperty.call(msgs, 'AStatus')) {
    const a = msgs.AStatus;
    if (a === null || a === undefined) return '2';
    if (typeof a !== 'string') throw new ApiError('AStatus is not a text');
    return a === '' ? '2' : a;
  }
  return '2';
}

/** The longest part of an answer body the log keeps. */
export const LOG_BODY_LIMIT = 200;

/**
 * An answer body as the log keeps it: white space run together, the value
 * of every token, password or session key and every long code (a token the
 * page may echo) masked, cut to `LOG_BODY_LIMIT` characters.
 */
export function logBodyText(body: string): string {
  const masked = body
    .replace(/\s+/g, ' ')
    .trim()
    .replace(
      /((?:[\w-]*(?:token|password|passwd|sid|session)[\w-]*)["']?\s*[:=]\s*["']?)[^\s"'&<>,;}]+/gi,
      '$1***',
    )
    .replace(/[A-Za-z0-9_-]{24,}/g, '***');
  return masked.length > LOG_BODY_LIMIT ? `${masked.slice(0, LOG_BODY_LIMIT)}…` : masked;
}

/** The information lines of a crash record: no field value, no cookie, no query value. */
function crashInformation(error: HttpFailure): string[] {
  const req = error.request;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers ?? {})) headers[k] = /cookie/i.test(k) ? '***' : v;
  const fileParts = (req.form ?? []).filter(([, v]) => typeof v !== 'string').length;
  const body = req.form
    ? `multipart form (${req.form.length - fileParts} fields${fileParts ? `, ${fileParts} file parts` : ''})`
    : 'no body';
  const response = error.response ? logBodyText(bodyText(error.response.data)) : null;
  return [
    `url: ${stripQuery(req.url)}`,
    `method: ${req.method}`,
    `headers: ${JSON.stringify(headers)}`,
    `data: ${body}`,
    `response: ${response}`,
  ];
}
