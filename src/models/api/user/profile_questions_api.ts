import { optInt, isObject } from '../../structure/json_fields';

/** The session reminder to answer profile questions. */
export interface PQSessionAlert {
  readonly show: boolean;
  readonly min: number;
}

type Listener = (alert: PQSessionAlert) => void;

/**
 * Profile questions: the session reminder that every session-bearing answer
 * carries in "PQAlert". (The questions flow itself builds on this class.)
 */
export class ProfileQuestionsAPI {
  private static _single: ProfileQuestionsAPI | undefined;

  static get instance(): ProfileQuestionsAPI {
    return (ProfileQuestionsAPI._single ??= new ProfileQuestionsAPI());
  }

  private _sessionAlert: PQSessionAlert = { show: false, min: 3 };
  private readonly _listeners = new Set<Listener>();

  private constructor() {}

  get sessionAlert(): PQSessionAlert {
    return this._sessionAlert;
  }

  /** Listens to every replacement of the reminder; returns the remover. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the reminder from a "PQAlert" value (not an object counts as an empty one). */
  applySessionAlert(value: unknown): void {
    const m = isObject(value) ? value : {};
    this._sessionAlert = { show: optInt(m.ShowAlert) === 1, min: optInt(m.Min, 3) };
    for (const l of [...this._listeners]) {
      try {
        l(this._sessionAlert);
      } catch {
        // a listener's failure stays its own
      }
    }
  }
}
