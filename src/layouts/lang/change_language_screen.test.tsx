import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { AppConfig } from '../../config/app_config';
import { logger } from '../../host/log';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { languageBloc, SetLanguage } from '../../libs/lang/language_bloc';
import { GeneralActions } from '../../services/general_actions';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { CallerSource } from '../../config/caller_source';
import { TapGuard } from '../../libs/tap_guard';
import { ChangeLanguageScreen } from './change_language_screen';
import { Routes } from '../../routes';

const TABLES: Record<string, Record<string, string>> = {
  ar: { languageWord: 'اللغة', continue_b: 'متابعة' },
  en: { languageWord: 'Language', continue_b: 'Continue' },
  fr: { languageWord: 'Langue', continue_b: 'Continuer' },
};

describe('ChangeLanguageScreen', () => {
  beforeEach(async () => {
    logger.setSink(() => {});
    TapGuard.resetForTests();
    useMemoryPreferences();
    AppLocalizations.setAssetLoader(async (path) =>
      JSON.stringify(TABLES[/(\w+)\.json$/.exec(path)![1]!] ?? {}),
    );
    await languageBloc().add(new SetLanguage('ar'));
    vi.spyOn(GeneralActions.prototype, 'getDLive').mockResolvedValue();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AppLocalizations.setAssetLoader(undefined);
  });

  const show = (callerSource?: CallerSource) => {
    void navigatorKey.currentState.push(pageRoute(() => <div data-testid="below" />));
    void navigatorKey.currentState.push(
      pageRoute(() => <ChangeLanguageScreen callerSource={callerSource} />),
    );
    return render(<NavigatorView />);
  };

  it('on opening loads the stored address and starts the failover check, once', async () => {
    const init = vi.spyOn(AppConfig, 'init').mockResolvedValue();
    const { rerender } = show();
    rerender(<NavigatorView />);
    expect(init).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(GeneralActions.prototype.getDLive).toHaveBeenCalledTimes(1));
  });

  it('selects the current language and switches the whole screen at once on a choice', async () => {
    show();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => (r as HTMLInputElement).checked)).toEqual([true, false, false]);
    expect(screen.getByRole('heading').textContent).toBe('اللغة');
    await act(async () => {
      fireEvent.click(radios[1]!);
      await languageBloc().firstWhere((s) => s.locale === 'en');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('heading').textContent).toBe('Language');
    expect(document.documentElement.dir).toBe('ltr');
    expect((screen.getAllByRole('radio')[1] as HTMLInputElement).checked).toBe(true);
  });

  it('opened from the splash: no back button, and continue opens onboarding once', () => {
    show();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    const button = screen.getByTestId('lang-continue').querySelector('button')!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(navigatorKey.currentState.routes.filter((r) => r.name === Routes.onboarding)).toHaveLength(1);
  });

  it('opened from the account tab: a back button, and continue restarts at the splash as the only screen', async () => {
    const disconnect = vi.spyOn(BaseSocket.instance, 'disconnect').mockImplementation(() => {});
    SimpleCache.instance.set('U_1', {});
    show(CallerSource.myAccount);
    expect(document.querySelector('[data-testid="change-language"] button[aria-label]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('lang-continue').querySelector('button')!);
    await vi.waitFor(() => expect(navigatorKey.currentState.routes).toHaveLength(1));
    expect(disconnect).toHaveBeenCalledWith({ retry: false });
    expect(SimpleCache.instance.contains('U_1')).toBe(false);
    expect(screen.queryByTestId('below')).toBeNull();
  });
});
