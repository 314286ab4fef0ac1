/*
 * Pins the theme from its colour and text tables up to what reaches the page. The first groups
 * build themes directly and compare the resulting custom properties, font lists and text styles
 * with literal values. The later ones drive the bloc and the mounted host, with a fake device
 * brightness and fake timers in place of the browser's. The last group compares the stylesheet's
 * starting values with the generated ones, so a changed theme value has to be changed in
 * global.css too.
 */
import { act, render, screen } from '@testing-library/react';
import { logger } from '../../host/log';
import { AppColors } from '../colors';
import { AppTextStyles, TEXT_ROLES } from '../text_styles';
import { AppTheme, applyTheme, cssFontFamily, themeCssVariables } from './app_theme';
import { platformBrightness } from './platform_brightness';
import { SetThemeMode, ThemeBloc, ThemeMode } from './theme_bloc';
import { THEME_ANIMATION_MS, ThemeHost, useAppTheme } from './theme_host';
import { FakeBrightness } from './test_support';

describe('AppTheme', () => {
  it('publishes the light and dark values as custom properties', () => {
    const light = themeCssVariables(AppTheme.light('en', { textScale: 1 }));
    const dark = themeCssVariables(AppTheme.dark('en', { textScale: 1 }));
    // Joins name and value into one string, so a mismatch names its property and an absent one
    // shows as "undefined".
    const pick = (v: Record<string, string>) =>
      [
        '--color-primary',
        '--color-on-primary',
        '--color-surface',
        '--color-background',
        '--color-on-background',
        '--color-error',
        '--scaffold-bg',
        '--header-bg',
        '--radio-selected',
        '--radio-unselected',
        '--checkbox-checked',
        '--checkbox-border',
        '--icon-color',
        '--divider-color',
        '--pane-divider',
        '--text-headlineMedium-color',
        '--text-headlineSmall-color',
        '--text-titleSmall-color',
        '--text-bodySmall-color',
        '--text-labelSmall-color',
        '--text-displaySmall-color',
      ].map((k) => `${k}: ${v[k]}`);
    // The light surface is the one translucent colour taken from a 0xAARRGGBB number here:
    // 0xe5f9f7ff has alpha 229, and 229 / 255 rounded to three decimals is 0.898. The opaque ones
    // come out as upper-case hex.
    expect(pick(light)).toEqual([
      '--color-primary: #5633CB',
      '--color-on-primary: #FFFFFF',
      '--color-surface: rgba(249, 247, 255, 0.898)',
      '--color-background: #FFFFFF',
      '--color-on-background: #000000',
      '--color-error: #B00020',
      '--scaffold-bg: #F5F4FA',
      '--header-bg: #5633CB',
      '--radio-selected: #5633CB',
      '--radio-unselected: #000000',
      '--checkbox-checked: #5633CB',
      '--checkbox-border: #000000',
      '--icon-color: #000000',
      '--divider-color: #5633CB',
      '--pane-divider: rgba(0, 0, 0, 0.12)',
      '--text-headlineMedium-color: #000000',
      '--text-headlineSmall-color: #5633CB',
      '--text-titleSmall-color: #241165',
      '--text-bodySmall-color: #5633CB',
      '--text-labelSmall-color: #FF5D5D',
      '--text-displaySmall-color: #646870',
    ]);
    // Primary and background are both #121212 on the dark theme, so the selected radio and the
    // ticked checkbox take the light purple to stay visible.
    expect(pick(dark)).toEqual([
      '--color-primary: #121212',
      '--color-on-primary: #000000',
      '--color-surface: #212121',
      '--color-background: #121212',
      '--color-on-background: #FFFFFF',
      '--color-error: #CF6679',
      '--scaffold-bg: #1E1E1E',
      '--header-bg: #121212',
      '--radio-selected: #9F88ED',
      '--radio-unselected: #FFFFFF',
      '--checkbox-checked: #9F88ED',
      '--checkbox-border: #FFFFFF',
      '--icon-color: #FFFFFF',
      '--divider-color: #FFFFFF',
      '--pane-divider: rgba(255, 255, 255, 0.12)',
      // roles without a colour of their own stay black on the dark theme
      '--text-headlineMedium-color: #000000',
      '--text-headlineSmall-color: #FFFFFF',
      '--text-titleSmall-color: #FFFFFF',
      '--text-bodySmall-color: #FFFFFF',
      '--text-labelSmall-color: #FF5D5D',
      '--text-displaySmall-color: #646870',
    ]);
    for (const t of [AppTheme.light('ar'), AppTheme.dark('ar')]) {
      expect([t.raisedButton, t.divider.thickness, t.checkbox.borderWidth]).toEqual([
        { minHeight: 56, radius: 32 },
        2,
        1.5,
      ]);
    }
  });

  // Only the light theme has fallback families. A name with anything but letters and hyphens is
  // quoted, hence "Noto Sans"; system-ui must stay bare, since quotes would turn the CSS keyword
  // into an ordinary family name.
  it.each([
    ['ar', 'light', 'Cairo', 'Cairo, Roboto, Arial, Helvetica, "Noto Sans", sans-serif'],
    ['ar', 'dark', 'Cairo', 'Cairo, sans-serif'],
    ['en', 'light', undefined, 'system-ui, Roboto, Arial, Helvetica, "Noto Sans", sans-serif'],
    ['fr', 'dark', undefined, 'system-ui, sans-serif'],
  ] as const)('language %s, %s theme: family %s', (code, brightness, family, css) => {
    const theme = brightness === 'light' ? AppTheme.light(code) : AppTheme.dark(code);
    expect(theme.fontFamily).toBe(family);
    expect(cssFontFamily(theme)).toBe(css);
    expect(TEXT_ROLES.map((r) => theme.textTheme[r].fontFamily)).toEqual(TEXT_ROLES.map(() => family));
  });

  it('sets the theme on an element', () => {
    // A detached element takes the properties, so the document's own root keeps its styles for the
    // other tests.
    const el = document.createElement('div');
    applyTheme(AppTheme.dark('ar'), el);
    expect(el.dataset.theme).toBe('dark');
    expect(el.style.colorScheme).toBe('dark');
    expect(el.style.getPropertyValue('--scaffold-bg')).toBe('#1E1E1E');
    expect(el.style.getPropertyValue('--font-family')).toBe('Cairo, sans-serif');
  });

  it('keeps the stories colours', () => {
    // Compares the whole object, so adding or removing a colour fails here as well as changing
    // one.
    expect(AppColors).toEqual({
      storiesCardLight: 'rgba(86, 51, 203, 0.05)',
      storiesCardDark: 'rgba(26, 26, 46, 0.3)',
      storiesTextLight: 'rgba(0, 0, 0, 0.87)',
      storiesTextDark: '#FFFFFF',
      storiesOverlayLight: 'rgba(158, 158, 158, 0.1)',
      storiesOverlayDark: 'rgba(0, 0, 0, 0.3)',
    });
  });
});

describe('AppTextStyles.getTextStyle', () => {
  // Only a scale above 1 gives a fixed size: 12 * 1.3 is 15.6px and 10 * 2 is 20px. At 0.9 the
  // text does not shrink but keeps the adaptive calc form. An unknown role falls back to 16 and
  // normal weight.
  it.each([
    ['headlineMedium', 1, 'calc(var(--sp) * 28px)', 400],
    ['bodySmall', 1, 'calc(var(--sp) * 12px)', 400],
    ['bodySmall', 1.3, '15.6px', 400],
    ['bodySmall', 0.9, 'calc(var(--sp) * 12px)', 400],
    ['labelSmall', 1, 'calc(var(--sp) * 14px)', 700],
    ['displaySmall', 2, '20px', 700],
    ['noSuchRole', 1, 'calc(var(--sp) * 16px)', 400],
  ] as const)('%s at device text scale %s: %s, weight %s', (role, scale, size, weight) => {
    const s = AppTextStyles.getTextStyle('en', role, { textScale: scale });
    expect([s.fontSize, s.fontWeight, s.color, s.fontFamily]).toEqual([size, weight, '#000000', undefined]);
  });

  it('takes the given colour and the Arabic family', () => {
    const s = AppTextStyles.getTextStyle('ar', 'titleSmall', { textScale: 1 }, { color: '#123456' });
    expect([s.color, s.fontFamily]).toEqual(['#123456', 'Cairo']);
  });
});

describe('ThemeBloc', () => {
  it('starts following the device and stays there after SetThemeMode, logging the request', async () => {
    const lines: unknown[][] = [];
    const old = logger.setSink((_level, line) => lines.push(line));
    const bloc = new ThemeBloc();
    const seen: ThemeMode[] = [];
    bloc.subscribe((s) => seen.push(s.themeMode));
    await bloc.add(new SetThemeMode(ThemeMode.dark));
    // The previous sink goes back before the assertions, so a failing one cannot leave later tests
    // writing into this array.
    logger.setSink(old);
    // Dark was requested, yet both the state and the logged value are expected to be system.
    expect(bloc.state.themeMode).toBe(ThemeMode.system);
    expect(seen).toEqual([]); // the same state is not emitted again
    expect(lines).toContainEqual(['set the theme of app ', 'system']);
  });
});

describe('ThemeHost', () => {
  let device: FakeBrightness;
  beforeEach(() => {
    vi.useFakeTimers();
    // The device starts dark because the fake ignores a set to its present value; the later switch
    // to light is therefore a real change that reaches the listeners.
    device = new FakeBrightness('dark');
    platformBrightness.set(device);
  });
  afterEach(() => {
    vi.useRealTimers();
    platformBrightness.reset();
  });

  // Reads the theme from inside the host, so the test sees what child components receive as well
  // as what is written on the target element.
  function Probe() {
    const t = useAppTheme();
    return <span data-testid="probe">{`${t.brightness} ${t.languageCode}`}</span>;
  }

  it('shows the theme the device asks for and follows its changes with a 200 ms animation', () => {
    const root = document.createElement('div');
    const { rerender } = render(
      <ThemeHost languageCode="ar" bloc={new ThemeBloc()} target={root}>
        <Probe />
      </ThemeHost>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark ar');
    expect(root.dataset.theme).toBe('dark');
    expect(root.dataset.themeAnimating).toBeUndefined(); // the first theme does not animate

    // act lets React finish the updates set off by the brightness listener before the assertions
    // read the result.
    act(() => device.set('light'));
    expect(screen.getByTestId('probe').textContent).toBe('light ar');
    expect(root.style.getPropertyValue('--scaffold-bg')).toBe('#F5F4FA');
    // The empty string means the attribute is present without a value; undefined means it is
    // absent.
    expect(root.dataset.themeAnimating).toBe('');
    act(() => {
      vi.advanceTimersByTime(THEME_ANIMATION_MS);
    });
    expect(root.dataset.themeAnimating).toBeUndefined();

    // Rerendering keeps the same host mounted and the device light. A fresh mount would prove
    // nothing about the language, since a first theme does not animate anyway.
    rerender(
      <ThemeHost languageCode="en" bloc={new ThemeBloc()} target={root}>
        <Probe />
      </ThemeHost>,
    );
    expect(root.style.getPropertyValue('--font-family')).toBe(
      'system-ui, Roboto, Arial, Helvetica, "Noto Sans", sans-serif',
    );
    expect(root.dataset.themeAnimating).toBeUndefined(); // a change of language alone does not animate
  });
});

describe('base styles', () => {
  it('start with the values of the light Arabic theme, so the first paint matches', async () => {
    const { readFileSync } = await import('node:fs');
    const { resolve } = await import('node:path');
    const css = readFileSync(resolve(__dirname, '../../styles/global.css'), 'utf8');
    // Takes the first :root block up to a closing brace at the start of a line, so the stylesheet
    // has to keep that layout for the match to succeed.
    const rootBlock = /:root \{([\s\S]*?)\n\}/.exec(css)![1]!;
    const declared = new Map(
      [...rootBlock.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim().toLowerCase()]),
    );
    // Letter case and quote style carry no meaning in these values, so 'Noto Sans' and "Noto Sans"
    // count as equal.
    const normal = (v: string) => v.toLowerCase().replace(/'/g, '"');
    // The check runs one way: each generated property must be declared with the same value, while
    // extra declarations in the stylesheet pass. The scale is fixed at 1 so that sizes are in
    // their calc form.
    for (const [k, v] of Object.entries(themeCssVariables(AppTheme.light('ar', { textScale: 1 })))) {
      // The key sits on both sides so that a failure names the property, and an undeclared one
      // shows as "missing".
      expect([k, normal(declared.get(k) ?? 'missing')]).toEqual([k, normal(v)]);
    }
  });
});
