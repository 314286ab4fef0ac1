import {
  N1RegState,
  type N1RegStateCopy,
  type N1Response,
} from '../../../../../models/structure/user/account/n1/n1_models';

/**
 * The newest answers of one run of the first stage. Every step merges only
 * its own answers into it and hands the result to the next step, and every
 * step starts from the answers it is given, so going back and forward again
 * keeps what the member gave on the later steps. Memory only; the run ends
 * with the first step's screen.
 */
export class N1LatestRecord {
  private static _run: object | null = null;
  private static _newest: N1RegState | null = null;

  /** Starts a run (the first step's screen opens); the token ends it. */
  static begin(): object {
    const run = {};
    this._run = run;
    this._newest = null;
    return run;
  }

  /** Ends the run the token started; a later run stays. */
  static end(run: object): void {
    if (this._run !== run) return;
    this._run = null;
    this._newest = null;
  }

  static latest(fallback: N1RegState): N1RegState {
    return this._newest ?? fallback;
  }

  /** The first step's answers: the e-mail and the registration data. */
  static mergeFirst(email: string, n1Response: N1Response | null, totalSteps: number): N1RegState {
    const base = this._newest ?? new N1RegState();
    this._newest = new N1RegState({ ...base, email, n1Response, totalSteps, errorMessage: null });
    return this._newest;
  }

  /** One later step's answers merged into the newest record. */
  static merge(own: N1RegState, changes: N1RegStateCopy): N1RegState {
    this._newest = this.latest(own).copyWith(changes);
    return this._newest;
  }
}
