/*
 * Renders TranslatedText against small hand-made tables to check that installing another lookup
 * redraws it in place. The installs run inside act, so React has redrawn before the next query,
 * and a lookup without a table is put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { TranslatedText } from './translated_text';
import { AppLocalizations } from './app_localizations';

afterEach(() => AppLocalizations.install(new AppLocalizations('en')));

describe('TranslatedText', () => {
  it('shows the key until a table has it, and redraws when the language changes', () => {
    render(<TranslatedText textKey="greeting" args={['Sara']} />);
    expect(screen.getByText('greeting')).toBeTruthy();
    act(() => AppLocalizations.install(AppLocalizations.withTable('en', { greeting: 'Hello {0}' })));
    expect(screen.getByText('Hello Sara')).toBeTruthy();
    act(() => AppLocalizations.install(AppLocalizations.withTable('fr', { greeting: 'Bonjour {0}' })));
    expect(screen.getByText('Bonjour Sara').className).toContain('text');
  });
});
