import { ApiService, isFailurePlaceholder, type CallApiOptions } from '../../libs/networking/api_service';
import { isJsonObject } from '../../host/json';
import { GeneralResponseWithValue } from '../structure/general/general_response';

/**
 * Raised by a typed request wrapper when the request did not reach the back
 * end or failed in handling (app lock pending, transport failure, no or
 * empty data). The REST client has already shown its error dialog where
 * there was a failure.
 */
export class RequestNotCompleted extends Error {
  override readonly name = 'RequestNotCompleted';
  constructor(
    readonly action: string,
    readonly status: string,
  ) {
    super(`${action}: no answer data (status "${status}")`);
  }
}

/** Posts an action and hands back the answer's data as it came, with the status. */
export async function untypedCall(
  api: ApiService,
  action: string,
  options: CallApiOptions,
): Promise<GeneralResponseWithValue<unknown>> {
  const r = await api.callAPIForUsers(action, options);
  return new GeneralResponseWithValue<unknown>({ data: r.data, status: r.status });
}

/** Posts an action and reads its data with the model's reader; raises when there is no decoded answer. */
export async function typedCall<T>(
  api: ApiService,
  action: string,
  options: CallApiOptions,
  reader: (json: Record<string, unknown>) => T,
): Promise<GeneralResponseWithValue<T>> {
  const r = await api.callAPIForUsers(action, options);
  const data = r.data;
  if (!isJsonObject(data) || isFailurePlaceholder(data)) throw new RequestNotCompleted(action, r.status);
  return new GeneralResponseWithValue<T>({ data: reader(data), status: r.status });
}
