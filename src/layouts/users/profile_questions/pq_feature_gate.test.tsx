/*
 * Checks when the gate shows its child and how often it asks for the data. Each test queues the
 * replies in advance, draws one or more gates, lets the pending promises finish, then looks at the
 * child and at the fetch counter. The API singleton is rebuilt around a fake client before each
 * test, so loaded data does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ApiResult, ApiService } from '../../../libs/networking/api_service';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import { quietLogger } from '../../../libs/dialogs/test_support';
import { PQFeatureGate } from './pq_feature_gate';

vi.mock('../../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: { instance: { check: () => false } },
}));

/**
 * Replies in the order they will be handed out; each call takes one off the front.
 */
let answers: ApiResult[];
let fetches: number;
let log: ReturnType<typeof quietLogger>;

beforeEach(() => {
  log = quietLogger();
  fetches = 0;
  answers = [];
  const client = {
    callAPIForUsers: async (): Promise<ApiResult> => {
      fetches++;
      // Once the queue is empty, a further call gets an empty status instead of throwing, and it
      // still counts in fetches.
      return answers.shift() ?? { status: '', data: {} };
    },
  } as unknown as ApiService;
  ProfileQuestionsAPI.resetForTests(client);
});

afterEach(() => {
  cleanup();
  log.restore();
});

/**
 * A zero timer runs after the pending promise callbacks; act makes React apply the updates they
 * cause.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const gate = (id: string) => (
  <PQFeatureGate>
    <span data-testid={id} />
  </PQFeatureGate>
);

describe('PQFeatureGate', () => {
  it.each([
    ['the feature is off', { status: '1', data: { Status: 0 } }, false],
    ['the load failed', { status: '2', data: { Print: 'down' } }, false],
    ['the feature is on', { status: '1', data: { Status: 1 } }, true],
  ])('shows its child only once the data says the feature is on: %s', async (_n, answer, shown) => {
    answers.push(answer);
    render(gate('child'));
    // Before the reply arrives the child is hidden in all three cases, even where the feature
    // turns out to be on.
    expect(screen.queryByTestId('child')).toBeNull();
    await flush();
    expect(screen.queryByTestId('child') !== null).toBe(shown);
  });

  it('after a failure the next gate fetches again; after a success none does', async () => {
    answers.push({ status: '2', data: { Print: 'down' } });
    const first = render(gate('a'));
    await flush();
    expect(fetches).toBe(1);
    first.unmount();
    answers.push({ status: '1', data: { Status: 1 } });
    render(gate('b'));
    await flush();
    expect(fetches).toBe(2);
    expect(screen.getByTestId('b')).toBeTruthy();
    // Gate b is still mounted here. The queue is empty, so a needless fetch would show up as a
    // count of 3.
    render(gate('c'));
    await flush();
    expect(fetches).toBe(2);
    expect(screen.getByTestId('c')).toBeTruthy();
  });

  // Both effects run before the reply is in, so the data alone could not stop the second one; the
  // gateFetching flag does.
  it('two gates drawn together fetch once', async () => {
    answers.push({ status: '1', data: { Status: 1 } });
    render(
      <>
        {gate('a')}
        {gate('b')}
      </>,
    );
    await flush();
    expect(fetches).toBe(1);
  });
});
