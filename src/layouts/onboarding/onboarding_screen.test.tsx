import { beforeAll } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { logger } from '../../host/log';
import { TapGuard } from '../../libs/tap_guard';
import { OnboardingScreen, ONBOARDING_ROUTE } from './onboarding_screen';
import { loadRoutes, Routes } from '../../routes';

// The screens these tests open arrive with their routes.
beforeAll(() => loadRoutes(Routes.signInRegister, Routes.login));

describe('OnboardingScreen', () => {
  beforeEach(() => {
    logger.setSink(() => {});
    TapGuard.resetForTests();
    void navigatorKey.currentState.push(pageRoute(() => <div data-testid="language" />));
    void navigatorKey.currentState.push(pageRoute(() => <OnboardingScreen />, { name: ONBOARDING_ROUTE }));
    render(<NavigatorView />);
  });

  it('shows the light picture and leads to login', () => {
    expect(screen.getByTestId('onboarding').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/couple.png',
    );
    fireEvent.click(screen.getByTestId('onboarding-login').querySelector('button')!);
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual([
      undefined,
      ONBOARDING_ROUTE,
      Routes.login,
    ]);
  });

  it('leads to the first registration step', () => {
    fireEvent.click(screen.getByTestId('onboarding-register').querySelector('button')!);
    expect(screen.getByTestId('register-step1-screen')).toBeTruthy();
  });
});
