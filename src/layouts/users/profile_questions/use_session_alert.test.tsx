/*
 * Draws a component that prints the session reminder, and checks that the hook misses no
 * replacement, neither one made before it subscribes nor a later one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import { useSessionAlert } from './use_session_alert';

function Shown() {
  const a = useSessionAlert();
  return <span data-testid="alert">{a.show ? `show ${a.min}` : 'hidden'}</span>;
}

/** Replaces the reminder after the first draw and before the draw's effects. */
function ChangesEarly() {
  // Layout effects run before the passive effects in which `useSyncExternalStore` subscribes, so
  // this replacement falls exactly into the gap.
  useLayoutEffect(() => ProfileQuestionsAPI.instance.applySessionAlert({ ShowAlert: 1, Min: 5 }), []);
  return null;
}

afterEach(() => {
  cleanup();
  ProfileQuestionsAPI.resetForTests();
});

describe('useSessionAlert', () => {
  it('a reminder that arrives between the first draw and the subscription is shown', () => {
    // The API is a shared instance, so a reminder left by another test must go first.
    ProfileQuestionsAPI.resetForTests();
    render(
      <>
        <Shown />
        <ChangesEarly />
      </>,
    );
    expect(screen.getByTestId('alert').textContent).toBe('show 5');
    act(() => ProfileQuestionsAPI.instance.applySessionAlert({ ShowAlert: 0 }));
    expect(screen.getByTestId('alert').textContent).toBe('hidden');
  });
});
