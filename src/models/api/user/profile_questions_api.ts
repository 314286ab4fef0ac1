import { ApiService, handOverAccountStatus } from '../../../libs/networking/api_service';
import { logger } from '../../../host/log';
import { MemberSession } from '../../../libs/cache/member_session';
import { isObject, type JsonObject } from '../../structure/json_fields';
import { PQData, pqInt, pqStr } from '../../structure/user/profile_questions/pq_models';

const TAG = 'ProfileQuestionsAPI';

/** The session reminder to answer profile questions. */
export interface PQSessionAlert {
  readonly show: boolean;
  readonly min: number;
}

const NO_ALERT: PQSessionAlert = { show: false, min: 3 };

/** The outcome of a profile-questions action. A success has `data`, no `error` and is not `handled`. */
export interface PQResult<T> {
  readonly data?: T;
  /** The back end's message on a failure that carries one. */
  readonly error?: string;
  /** The question the failure concerns; 0 for none. */
  readonly questionId: number;
  /** Nothing to show here: the account-status handling took it over, or it carried no message. */
  readonly handled: boolean;
}

export function pqSucceeded<T>(r: PQResult<T>): r is PQResult<T> & { data: T } {
  return r.data !== undefined && r.error === undefined && !r.handled;
}

const HANDLED: PQResult<never> = { questionId: 0, handled: true };

/** Fired after answers were saved. */
export class ProfileQuestionsUpdated {}

type Listener<T> = (value: T) => void;

/** A value that tells its listeners of every replacement, synchronously. */
export class PQObservable<T> {
  private readonly _listeners = new Set<Listener<T>>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    this._value = v;
    for (const l of [...this._listeners]) {
      try {
        l(v);
      } catch (err) {
        logger.e(TAG, 'listener failed', err);
      }
    }
  }

  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * The profile-questions actions and the two values other screens watch: the
 * loaded data and the session reminder. One instance per process; logout
 * resets it, so the next member starts with nothing loaded.
 */
export class ProfileQuestionsAPI {
  private static _instance: ProfileQuestionsAPI | undefined;

  static get instance(): ProfileQuestionsAPI {
    return (ProfileQuestionsAPI._instance ??= new ProfileQuestionsAPI());
  }

  readonly dataValue = new PQObservable<PQData | undefined>(undefined);
  readonly sessionAlertValue = new PQObservable<PQSessionAlert>(NO_ALERT);
  /** A feature gate's fetch is under way or has succeeded: no gate fetches again. */
  gateFetching = false;

  private constructor(private readonly _api: ApiService = ApiService.instance) {}

  get data(): PQData | undefined {
    return this.dataValue.value;
  }

  get sessionAlert(): PQSessionAlert {
    return this.sessionAlertValue.value;
  }

  /** Listens to every replacement of the session reminder; returns the remover. */
  listen(listener: Listener<PQSessionAlert>): () => void {
    return this.sessionAlertValue.listen(listener);
  }

  /** Listens to every change of the loaded data; returns the remover. */
  listenData(listener: Listener<PQData | undefined>): () => void {
    return this.dataValue.listen(listener);
  }

  /** `enabled` of the loaded data; none while nothing is loaded. */
  get featureEnabled(): boolean | undefined {
    return this.data?.enabled;
  }

  async getData(): Promise<PQResult<PQData>> {
    const session = MemberSession.current;
    const r = await this._call('Client_ProfileQuestionsGet');
    // A load that logout overtook belongs to the previous member: nothing is kept.
    if (!MemberSession.isCurrent(session)) return { handled: true, questionId: 0 };
    if (r.data === undefined || r.handled || r.error !== undefined)
      return { error: r.error, handled: r.handled, questionId: 0 };
    const data = PQData.fromJson(r.data);
    this.dataValue.value = data;
    return { data, questionId: 0, handled: false };
  }

  /** Sends "Answers[id]" per answer, in the map's order, each followed by "AIUsed[id]" = 1 when drafted. */
  save(answers: ReadonlyMap<number, string>, aiUsed: ReadonlySet<number>): Promise<PQResult<JsonObject>> {
    const fields = new Map<string, unknown>();
    for (const [id, text] of answers) {
      fields.set(`Answers[${id}]`, text);
      if (aiUsed.has(id)) fields.set(`AIUsed[${id}]`, 1);
    }
    return this._call('Client_ProfileQuestionsSave', fields);
  }

  aiDraft(questionId: number, draft: string): Promise<PQResult<JsonObject>> {
    return this._call(
      'Client_ProfileQuestionsAIDraft',
      new Map<string, unknown>([
        ['QuestionID', questionId],
        ['Draft', draft],
      ]),
      35_000,
    );
  }

  /** Hides the reminder here and tells the back end; the answer is not read. */
  async dismissAlert(): Promise<void> {
    this.hideAlertLocally();
    await this._call('Client_ProfileQuestionsDismissAlert');
  }

  hideAlertLocally(): void {
    const d = this.data;
    if (d) this.dataValue.value = d.copyWith();
    this._hideSessionAlert();
  }

  /**
   * Replaces the reminder from a "PQAlert" value (not a map counts as an
   * empty one), unless it came in a member session that has ended.
   */
  applySessionAlert(value: unknown, session: number = MemberSession.current): void {
    if (!MemberSession.isCurrent(session)) return;
    const m = isObject(value) ? value : {};
    this.sessionAlertValue.value = { show: pqInt(m.ShowAlert) === 1, min: pqInt(m.Min, 3) };
  }

  /** Logout: the next member starts with nothing loaded, no reminder, and the gates fetch again. */
  resetForLogout(): void {
    this.gateFetching = false;
    if (this.data !== undefined) this.dataValue.value = undefined;
    if (this.sessionAlert.show || this.sessionAlert.min !== NO_ALERT.min)
      this.sessionAlertValue.value = NO_ALERT;
  }

  private _hideSessionAlert(): void {
    const a = this.sessionAlert;
    if (a.show) this.sessionAlertValue.value = { show: false, min: a.min };
  }

  private async _call(
    action: string,
    data?: ReadonlyMap<string, unknown>,
    timeout?: number,
  ): Promise<PQResult<JsonObject>> {
    logger.d(TAG, action);
    const session = MemberSession.current;
    const r = await this._api.callAPIForUsers(action, { data, receiveTimeout: timeout, session });
    const status = pqStr(r.status);
    const d: JsonObject = isObject(r.data) ? r.data : {};
    if (status === '1') return { data: d, questionId: 0, handled: false };
    if (pqInt(d.TokenUser_Error) === 1) {
      await this._handOver(d, '0', session);
      return HANDLED;
    }
    if (status !== '2' && status !== '') {
      await this._handOver(d, status, session);
      return HANDLED;
    }
    const message = pqStr(d.Print) || pqStr(d.MSG);
    if (!message) return HANDLED;
    return { error: message, questionId: pqInt(d.QuestionID), handled: false };
  }

  private _handOver(data: JsonObject, status: string, session: number): Promise<void> {
    return handOverAccountStatus({ MSGs: data }, status, this._api, undefined, session);
  }

  /** Tests: a fresh instance on the given client. */
  static resetForTests(api?: ApiService): void {
    ProfileQuestionsAPI._instance = new ProfileQuestionsAPI(api);
  }
}
