/*
 * Exercises the e-mail suggestions and the shared form inputs through the rendered DOM. Most cases
 * create a text controller, type or click, and then compare the controller, the element and the
 * recorded callbacks. Focus changes are put off to a later frame, so cases that check them await
 * `frame()` first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import { emailSuggestions, popularEmailDomains } from './popular_email_domains';
import { EmailAutoComplete } from './email_auto_complete';
import { AnimatedValidationText } from './animated_validation_text';
import { SearchTextField } from './search_text_field';
import { PasswordInputField } from './password_input_field';
import { TextFieldInput } from './text_field_input';
import { FocusNode, TextEditingController } from '../../../ui/inputs/text_controller';

// Work scheduled after the next frame has run: two whole frames, each followed by a task.
const frame = () =>
  act(async () => {
    // The second round covers work that a callback of the first frame schedules in turn. Running
    // inside `act` applies the state updates caused by focus and blur before the checks.
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

describe('e-mail suggestions', () => {
  const domains = popularEmailDomains();

  it('holds 99 distinct domains, made once', () => {
    // A change to the domain list also changes this number, the one in the next case and the
    // option count in the panel case.
    expect(domains).toHaveLength(99);
    expect(new Set(domains).size).toBe(99);
    // `toBe` compares identity: later calls must hand out the same array, not an equal copy.
    expect(popularEmailDomains()).toBe(domains);
  });

  it('offers every domain in list order right after the "@"', () => {
    const s = emailSuggestions('sara@');
    expect(s).toHaveLength(99);
    expect(s[0]).toBe(`sara@${domains[0]}`);
    expect(s).toEqual(domains.map((d) => `sara@${d}`));
  });

  it('narrows by the letters after the "@", in list order', () => {
    expect(emailSuggestions('sara@y')).toEqual(
      domains.filter((d) => d.startsWith('y')).map((d) => `sara@${d}`),
    );
    // A complete address still matches itself, so the list does not vanish on the last letter.
    expect(emailSuggestions('sara@gmail.com')).toEqual(['sara@gmail.com']);
  });

  it.each(['sara', '', ' sara@', 'sara@ ', 'sara@G', 'sara@gmail@', 'a@b@gmail.com'])(
    'offers nothing for %j',
    (t) => {
      expect(emailSuggestions(t)).toEqual([]);
    },
  );
});

describe('EmailAutoComplete', () => {
  it('opens the panel only after the "@"; choosing mirrors into the controller, calls onChanged once, and closes the keyboard', async () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    render(
      <EmailAutoComplete
        controller={controller}
        onChanged={() => seen.push(controller.text)}
        testId="mail"
      />,
    );
    const input = screen.getByTestId('mail');
    // A change event alone does not focus the element, and the panel opens only while the field
    // has focus.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'sara' } });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(input, { target: { value: 'sara@' } });
    expect(screen.getAllByRole('option')).toHaveLength(99);
    // Of the hotmail domains only "hotmail.fr" goes on with "f", which leaves a single option.
    fireEvent.change(input, { target: { value: 'sara@hotmail.f' } });
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['sara@hotmail.fr']);
    // Drops the entries made by typing, so the check below counts only the call made by the
    // choice.
    seen.length = 0;

    // Fired before the click to follow a browser's order; the option cancels its default so that a
    // real press would not blur the field before the click.
    fireEvent.mouseDown(options[0]!);
    fireEvent.click(options[0]!);
    expect(controller.text).toBe('sara@hotmail.fr');
    expect(seen).toEqual(['sara@hotmail.fr']);
    expect((input as HTMLInputElement).value).toBe('sara@hotmail.fr');
    await frame();
    // The blur comes a frame after the choice, and it is what closes the panel.
    expect(document.activeElement).not.toBe(input);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the action key takes the highlighted suggestion, then moves to the next field', async () => {
    const controller = new TextEditingController();
    const next = new FocusNode();
    render(
      <>
        <EmailAutoComplete controller={controller} nextFocusNode={next} testId="mail" />
        <TextFieldInput controller={new TextEditingController()} focusNode={next} testId="next" />
      </>,
    );
    const input = screen.getByTestId('mail');
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'a@y' } });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(controller.text).toBe(emailSuggestions('a@y')[1]);
    await frame();
    // The choice drops the focus and the submit then moves it on; this holds only if the two
    // happen in that order.
    expect(document.activeElement).toBe(screen.getByTestId('next'));
  });

  it('starts with the initial value and follows a controller emptied by its owner', () => {
    const controller = new TextEditingController();
    render(<EmailAutoComplete controller={controller} initialValue="x@example.org" testId="mail" />);
    const input = screen.getByTestId<HTMLInputElement>('mail');
    expect(input.value).toBe('x@example.org');
    // The initial value has to reach the caller's controller as well, without any typing.
    expect(controller.text).toBe('x@example.org');
    act(() => controller.clear());
    expect(input.value).toBe('');
  });
});

describe('TextFieldInput', () => {
  it('the first letter typed decides the direction; an emptied field takes the app language again', () => {
    const c = new TextEditingController();
    const changes: string[] = [];
    render(<TextFieldInput controller={c} testId="f" onChanged={(t) => changes.push(t)} />);
    const f = screen.getByTestId('f');
    // Digits and spaces have no direction of their own, so the first letter that counts is the
    // Arabic one.
    fireEvent.change(f, { target: { value: '12 مرحبا' } });
    expect(c.text).toBe('12 مرحبا');
    expect(changes).toEqual(['12 مرحبا']);
    expect(f.getAttribute('dir')).toBe('rtl');
    // Latin letters added later must not turn the field around while the first letter stays.
    fireEvent.change(f, { target: { value: '12 مرحبا abc' } });
    expect(f.getAttribute('dir')).toBe('rtl');
    fireEvent.change(f, { target: { value: '' } });
    // Without the attribute the element inherits its direction from the page.
    expect(f.getAttribute('dir')).toBeNull();
    fireEvent.change(f, { target: { value: 'abc' } });
    expect(f.getAttribute('dir')).toBe('ltr');
  });
});

describe('AnimatedValidationText', () => {
  beforeEach(() => {
    // The template holds "#field" twice on purpose, to show that only the first is replaced.
    AppLocalizations.install(
      AppLocalizations.withTable('en', {
        select_field_first: 'Choose #field first (#field)',
        you_have_write_pass: 'Enter a password',
      }),
    );
  });

  it.each([
    [{ visible: true, message: '   ' }, null],
    [{ visible: false, message: 'you_have_write_pass' }, null],
    [{ visible: true, message: 'you_have_write_pass' }, 'Enter a password'],
    [{ visible: true, message: 'Country', isSelectField: true }, 'Choose Country first (#field)'],
  ])('%o shows %j', (props, text) => {
    const { container } = render(<AnimatedValidationText {...props} />);
    const alert = container.querySelector('[role="alert"]');
    // A missing alert gives null, which sets "no box at all" apart from a box with empty text.
    expect(alert?.textContent ?? null).toBe(text);
  });
});

describe('SearchTextField and PasswordInputField', () => {
  it('the clear button empties the field without calling onChanged', () => {
    const c = new TextEditingController('abc');
    const changes: string[] = [];
    render(<SearchTextField controller={c} onChanged={(t) => changes.push(t)} hintText="search" />);
    // The name comes from the button's `aria-label`; its visible content is "×".
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(c.text).toBe('');
    // Clearing goes through the controller and not through an input event, so the typing callback
    // stays silent.
    expect(changes).toEqual([]);
  });

  it('hides the password until the eye is pressed; the action key submits', () => {
    const c = new TextEditingController();
    const submitted: string[] = [];
    render(<PasswordInputField controller={c} testId="pw" onSubmitted={(t) => submitted.push(t)} />);
    const input = screen.getByTestId<HTMLInputElement>('pw');
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByTestId('password-eye'));
    expect(input.type).toBe('text');
    // The eye changes the type of the same element, so the reference taken before the press is
    // still valid.
    fireEvent.change(input, { target: { value: 'secret1' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toEqual(['secret1']);
    expect(input.autocomplete).toBe('current-password');
  });
});
