/*
 * Exercises the reading of the report form and the cubit that sends it. The account API's
 * `alertAboutUser` and the dialog's `show` are spies, so each cubit test queues its answers first,
 * then drives the cubit and inspects the recorded calls. Calls are checked by index, so their
 * order matters: the load is call 0 and a report that passes the checks is call 1.
 */
import type { MockInstance } from 'vitest';
import { ReportViolationCubit } from './report_violation_cubit';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { parseJsonOrdered } from '../../libs/ordered_json';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { UserReportResponse } from '../../models/structure/account/account_responses';
import { BaseItem } from '../../models/structure/general/base_item';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';

/**
 * Kept as text because a JavaScript object lists integer-like keys in ascending order: in a
 * literal, "1" would come before "2". The second object of the first list is there to be ignored.
 */
const FORM =
  '{"Data":{"UserName":"omar","ViolationWhereList":[{"2":"In photos","1":"In messages"},{"9":"ignored"}],"ViolationTypeList":[{"11":"Money"}]}}';

let api: MyAccountAPI;
let alert: MockInstance<typeof api.alertAboutUser>;
let show: MockInstance<typeof CustomDialog.instance.show>;

function answer(status: string, text: string) {
  return new GeneralResponseWithValue({ data: UserReportResponse.fromJson(parseJsonOrdered(text)), status });
}

beforeEach(() => {
  api = new MyAccountAPI();
  // No default answer is set here, so a call without a queued one would run the real method.
  alert = vi.spyOn(api, 'alertAboutUser');
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('report form readers', () => {
  it('read only the first object of a list, in its order; a missing list or "Data" is empty', () => {
    const r = UserReportResponse.fromJson(parseJsonOrdered(FORM));
    expect(r.violationWhereList.map((i) => [i.id, i.name])).toEqual([
      ['2', 'In photos'],
      ['1', 'In messages'],
    ]);
    // Without "Data" the name and the lists fall back, while "Result" is still read from the top
    // level.
    expect(UserReportResponse.fromJson({ Result: 'ok' })).toMatchObject({
      userName: undefined,
      violationWhereList: [],
      result: 'ok',
    });
  });

  it('refuse a choice whose name is not a text', () => {
    // One bad name rejects the whole form instead of being left out.
    expect(() => UserReportResponse.fromJson({ Data: { ViolationTypeList: [{ 1: 5 }] } })).toThrow(TypeError);
  });
});

describe('ReportViolationCubit', () => {
  // Uses up one queued answer and one recorded call, so a test that starts here finds its own
  // first request at index 1.
  async function loaded(): Promise<ReportViolationCubit> {
    alert.mockResolvedValueOnce(answer('1', FORM));
    const c = new ReportViolationCubit(api);
    await c.loadUserData('2001');
    return c;
  }

  it('a refused load keeps the lists empty and closes the screen once the message is confirmed', async () => {
    alert.mockResolvedValueOnce(answer('2', '{"Print":"no"}'));
    const c = new ReportViolationCubit(api);
    await c.loadUserData('2001');
    expect(c.state.violationWhereList).toEqual([]);
    // The second argument is the callback for closing the screen; the load passes it along with
    // the request.
    expect(alert.mock.calls[0]![1]).toEqual(expect.any(Function));
  });

  it('checks the choices and the details; details are sent as typed', async () => {
    const c = await loaded();
    expect(c.state.username).toBe('omar');
    // Nothing is chosen yet, so filled-in details alone are not enough.
    await c.submitReport('spam', '2001');
    expect(show.mock.calls[0]![2]).toBe('all_fileds_needed');
    c.updateViolationWhere(c.state.violationWhereList[0]!);
    c.updateViolationType(c.state.violationTypeList[0]!);
    // Both choices are set now; only the blank details stop this one. The request count stays at
    // 1, which is the load.
    await c.submitReport('   ', '2001');
    expect(show).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(1);

    alert.mockResolvedValueOnce(answer('1', '{"Result":"Thanks"}'));
    await c.submitReport('  spam  ', '2001');
    // "2" is the first choice in the order of the text, and the spaces around the details survive.
    expect(alert.mock.calls[1]![0]).toEqual({
      UserID: '2001',
      ViolationWhere: '2',
      ViolationType: '11',
      MoreInfo: '  spam  ',
    });
    expect(show.mock.calls[2]!.slice(2, 4)).toEqual(['Thanks', 'done']);
  });

  it('choosing the same item again emits nothing', async () => {
    const c = await loaded();
    const states: unknown[] = [];
    c.subscribe((s) => states.push(s));
    // Two separate but equal items: the second must be recognised by value, not by identity, for
    // only one state to arrive.
    c.updateViolationWhere(new BaseItem('2', 'In photos'));
    c.updateViolationWhere(new BaseItem('2', 'In photos'));
    expect(states).toHaveLength(1);
  });
});
