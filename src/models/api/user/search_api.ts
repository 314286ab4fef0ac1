import { isJsonArray } from '../../../host/json';
import { ApiService } from '../../../libs/networking/api_service';
import { type FormFields } from '../../../libs/networking/form_fields';
import type { GeneralResponseWithValue } from '../../structure/general/general_response';
import { SearchFieldsResponse, SearchResultResponse } from '../../structure/search/search_models';
import { RequestNotCompleted, typedCall } from '../wrapper_support';

/** Request wrappers of member search: the option lists, the cities of a country and the result pages. */
export class SearchApi {
  constructor(readonly apiService: ApiService = ApiService.instance) {}

  /** The option lists of the search forms; `actionsAfterClickOK` runs when the member confirms a status dialog. */
  loadFieldsData(actionsAfterClickOK?: () => void): Promise<GeneralResponseWithValue<SearchFieldsResponse>> {
    return typedCall(
      this.apiService,
      'SearchStart',
      { checkUserStatus: true, actionsAfterClickOK },
      SearchFieldsResponse.fromJson,
    );
  }

  /** The city options of one country ({"CID"}): the answer's "Result" list (empty without one). */
  getCities(countryId: string): Promise<GeneralResponseWithValue<unknown[]>> {
    return typedCall(this.apiService, 'SearchCities', { data: { CID: countryId } }, (data) => {
      const r = data.Result;
      if (r === undefined || r === null) return [];
      if (!isJsonArray(r)) throw new RequestNotCompleted('SearchCities', 'Result is not a list');
      return r;
    });
  }

  /** One page of results for the quick or the advanced form fields. */
  getResult(data: FormFields): Promise<GeneralResponseWithValue<SearchResultResponse>> {
    return typedCall(
      this.apiService,
      'SearchGetResult',
      { data, checkUserStatus: true },
      SearchResultResponse.fromJson,
    );
  }
}
