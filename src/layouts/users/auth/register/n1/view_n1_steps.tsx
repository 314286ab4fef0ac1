/*
 * Holds the screens for the second to fifth steps of the first registration stage, from birth date
 * to mobile number. Each screen receives the answers so far as regState, merges its own answer
 * into a record through N1LatestRecord.merge and pushes the next route with the result. Steps 2, 4
 * and 5 keep their input in a bloc that is validated before moving on, while step 3 takes its
 * answer straight from the country list's callback. Values already in regState seed the inputs, so
 * an earlier answer shows up again.
 */
import { useCreateCubit, useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import { mobileInputFormatters } from '../../../../../libs/users/mobile_rule';
import { haptics } from '../../../../../platform/haptics';
import { BlocN1Step2 } from '../../../../../controller/users/auth/register/n1/bloc_n1_step2';
import { BlocN1Step4 } from '../../../../../controller/users/auth/register/n1/bloc_n1_step4';
import { BlocN1Step5 } from '../../../../../controller/users/auth/register/n1/bloc_n1_step5';
import { N1LatestRecord } from '../../../../../controller/users/auth/register/n1/n1_latest_record';
import type { N1RegState } from '../../../../../models/structure/user/account/n1/n1_models';
import { afterNextFrame } from '../../../../../libs/dialogs/frame';
import { ButtonApp } from '../../../../../ui/button_app';
import { AppIcon } from '../../../../../ui/icon';
import { AnimatedValidationText } from '../../../../widgets/inputs/animated_validation_text';
import { KeyboardDismissOnTap } from '../../../../widgets/inputs/keyboard_dismiss_on_tap';
import { StackInPutField } from '../../../../widgets/inputs/stack_input_field';
import { TextFieldInput } from '../../../../widgets/inputs/text_field_input';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { unfocusAll } from '../../../../../ui/inputs/text_controller';
import { AgeDisplay, BirthdatePicker } from '../../widget/birthdate_picker';
import { CountrySelection } from '../../widget/country_selection';
import { pushNamed, Routes } from '../../../../../routes';
import { RegisterHeader } from '../register_header';
import styles from '../register.module.css';

/**
 * The single prop is the record gathered so far. These views don't assign to its fields; a step's
 * answer travels forward in the merged record given to the next route.
 */
type StepProps = { regState: N1RegState };

/**
 * Falls back to 6 when totalSteps is null or undefined, the same default the last step uses, so
 * the header's total stays equal across the screens.
 */
const total = (s: N1RegState) => s.totalSteps ?? 6;

/** Second step: the birth date. */
export function ViewN1Step2({ regState }: StepProps) {
  const l = useLocalizations();
  // The bloc gets the whole record, while the picker below is seeded separately from the years,
  // months and days in it. Both have to come from the same regState, or the shown date and the
  // validated date would differ.
  const bloc = useCreateCubit(() => new BlocN1Step2(regState));
  const s = useCubitState(bloc);
  const onContinue = () => {
    // Validation has to run before the state is read, because isValid reflects its result. The
    // state is taken from the bloc again, since s is the snapshot of the last render and would
    // still hold the values from before validate.
    bloc.validate();
    const st = bloc.state;
    if (!st.isValid) return;
    // The push is handed to afterNextFrame rather than made inside the tap handler. The callback
    // uses st, captured above, so the date that passed validation is the one carried on, even if
    // the bloc's state changes in between.
    afterNextFrame(
      () =>
        void pushNamed(Routes.viewN1Step3, {
          regState: N1LatestRecord.merge(regState, {
            selectedDate: st.selectedDate,
            years: st.year,
            months: st.month,
            days: st.day,
            age: st.age,
          }),
        }),
    );
  };
  // Date parts the picker reports as null or undefined reach the bloc as 0, while age is passed
  // unchanged. For example, a year of 1990 with no month or day becomes updateDate(1990, 0, 0,
  // age). The age display tests for null rather than for a falsy value, so an age of 0 would still
  // be shown.
  return (
    <div data-testid="register-step2-screen" style={{ display: 'contents' }}>
      <RegisterHeader step={2} total={total(regState)}>
        <div className={styles.scroll}>
          <AppIcon codePoint={0xf1fd} className={styles.icon} />
          <TextFieldTitle title="birthday_n" paddingStart={20} />
          <BirthdatePicker
            initialYear={regState.years ?? undefined}
            initialMonth={regState.months ?? undefined}
            initialDay={regState.days ?? undefined}
            onChanged={(y, m, d, age) => bloc.updateDate(y ?? 0, m ?? 0, d ?? 0, age)}
          />
          {s.age !== null ? <AgeDisplay age={s.age} /> : null}
          <AnimatedValidationText
            visible={s.showValidation && !s.isValid}
            message={s.isUnset ? l.tr('birthday_n') : 'register_age_restriction'}
            isSelectField={s.isUnset}
            showIcon
          />
          <div data-testid="register-continue">
            <ButtonApp text="continue_b" cooldown={2000} onTap={onContinue} />
          </div>
        </div>
      </RegisterHeader>
    </div>
  );
}

/** Third step: the country of residence and its dial code. */
export function ViewN1Step3({ regState }: StepProps) {
  const l = useLocalizations();
  // May be undefined. The list, the dial code map and the preselection below then fall back to
  // empty values, so the screen still renders, with no countries to choose from.
  const n1 = regState.n1Response;
  // The user's own earlier choice wins over the server's suggestion. With countryId 7 and
  // selectedCountryID 3 the list starts on [7], without a countryId it starts on [3], and without
  // n1Response nothing is preselected. The test is for a truthy value, so an empty countryId
  // counts as not chosen.
  return (
    <div data-testid="register-step3-screen" style={{ display: 'contents' }}>
      <KeyboardDismissOnTap>
        <RegisterHeader step={3} total={total(regState)}>
          <div className={styles.column}>
            <AppIcon codePoint={0xf57d} className={styles.icon} />
            <TextFieldTitle title="current_residence" paddingStart={16} />
            <CountrySelection
              buttonLabel={l.tr('continue_b')}
              items={n1?.listFlags ?? []}
              selectedIds={regState.countryId ? [regState.countryId] : n1 ? [n1.selectedCountryID] : []}
              flagsMobileCode={n1?.flagsMobileCode ?? new Map()}
              onSelected={(ids, code, names) => {
                // The callback delivers lists, but a residence is one country, so just the first
                // id and its name are used.
                const id = ids[0];
                // A chosen id missing from the list has no name: nothing to carry on.
                const name = names[0];
                // The comparison is with undefined, so an empty list stops here while an empty
                // name would still pass. Without this check a record lacking its country could
                // reach step 4.
                if (id === undefined || name === undefined) return;
                // The dial code travels with the country because step 5 uses countryCode to start
                // the mobile number.
                void pushNamed(Routes.viewN1Step4, {
                  regState: N1LatestRecord.merge(regState, {
                    countryCode: code,
                    countryName: name,
                    countryId: id,
                  }),
                });
              }}
            />
          </div>
        </RegisterHeader>
      </KeyboardDismissOnTap>
    </div>
  );
}

/** Fourth step: the gender. */
export function ViewN1Step4({ regState }: StepProps) {
  const l = useLocalizations();
  const bloc = useCreateCubit(() => new BlocN1Step4(regState.genderId));
  const s = useCubitState(bloc);
  // Draws one gender button from its id, where 1 is the man and 2 the woman. The same number
  // decides the icon, label and test id here and is later stored as genderId, so the mapping has
  // to stay the same in all these places.
  const card = (gender: 1 | 2) => {
    const selected = s.selectedGender === gender;
    return (
      <button
        type="button"
        className={styles.genderCard}
        data-selected={selected ? (gender === 1 ? 'man' : 'woman') : undefined}
        data-testid={gender === 1 ? 'gender-man' : 'gender-woman'}
        aria-pressed={selected}
        onClick={() => {
          haptics.instance.selectionClick();
          bloc.selectGender(gender);
        }}
      >
        <AppIcon codePoint={gender === 1 ? 0xf222 : 0xf221} className={styles.genderIcon} />
        <span>{l.tr(gender === 1 ? 'iam_male' : 'iam_woman')}</span>
      </button>
    );
  };
  // A missing choice is tested with null after validation, which gives the bloc the chance to
  // switch on showError before the handler returns. The gender is read from bloc.state because s
  // belongs to the previous render.
  const onContinue = () => {
    bloc.validateGenderSelection();
    const g = bloc.state.selectedGender;
    if (g === null) return;
    const next = N1LatestRecord.merge(regState, { genderId: g });
    // This is where the flow branches. With isUsersHideMobile set the route is 4 to 6, so step 5
    // never adds a mobile to the record; otherwise it is 4 to 5 to 6. Step 6 reads the same flag
    // for its progress number, so the two conditions must change together.
    void pushNamed(regState.n1Response?.info?.isUsersHideMobile ? Routes.viewN1Step6 : Routes.viewN1Step5, {
      regState: next,
    });
  };
  return (
    <div data-testid="register-step4-screen" style={{ display: 'contents' }}>
      <RegisterHeader step={4} total={total(regState)}>
        <div className={styles.scroll}>
          <AppIcon codePoint={0xf228} className={styles.icon} />
          <p className={styles.label}>{l.tr('select_gender')}</p>
          <div className={styles.genderRow}>
            {card(1)}
            {card(2)}
          </div>
          <AnimatedValidationText visible={s.showError} message={l.tr('gender')} isSelectField showIcon />
          <div data-testid="register-continue">
            <ButtonApp text="continue_b" cooldown={2000} onTap={onContinue} />
          </div>
        </div>
      </RegisterHeader>
    </div>
  );
}

/** Fifth step: the mobile number, starting with the country's dial code. */
export function ViewN1Step5({ regState }: StepProps) {
  const l = useLocalizations();
  // The bloc receives the dial code and any mobile entered before. The fallback '00' applies when
  // countryCode is null or undefined; an empty code is passed as it is.
  const bloc = useCreateCubit(() => new BlocN1Step5(regState.countryCode ?? '00', regState.mobile));
  const s = useCubitState(bloc);
  // Both bloc calls come before the state is read, as the message needs showValidation as well as
  // an invalid result. An invalid number ends the handler with the field still focused and the
  // route unchanged.
  const onContinue = () => {
    bloc.toggleValidationVisibility();
    bloc.validateMobile();
    if (!bloc.state.isValid) return;
    unfocusAll();
    // The number is taken from the controller, which holds the field's current text, and is stored
    // without trimming or reformatting here.
    void pushNamed(Routes.viewN1Step6, {
      regState: N1LatestRecord.merge(regState, { mobile: bloc.mobileController.text }),
    });
  };
  // The wrapper fixes the direction to left to right, together with the field's own direction and
  // alignment, so the number reads correctly in a right-to-left language too.
  return (
    <div data-testid="register-step5-screen" style={{ display: 'contents' }}>
      <KeyboardDismissOnTap>
        <RegisterHeader step={5} total={total(regState)}>
          <div className={styles.scroll}>
            <AppIcon codePoint={0xf3cd} className={styles.icon} />
            <TextFieldTitle title="mobile_n" />
            <div dir="ltr">
              <StackInPutField>
                <TextFieldInput
                  controller={bloc.mobileController}
                  keyboardType="number"
                  textInputAction="done"
                  textDirection="ltr"
                  textAlign="left"
                  inputFormatters={mobileInputFormatters()}
                  onChanged={() => {
                    // Typing is checked again just while validation is showing, so a half-typed
                    // number raises no error before the first attempt to continue, and an error
                    // already shown can clear as the number is corrected.
                    if (bloc.state.showValidation) bloc.validateMobile();
                  }}
                  onSubmitted={onContinue}
                  ariaLabel={l.tr('mobile_n')}
                  testId="register-mobile"
                />
              </StackInPutField>
            </div>
            <p className={styles.note}>{l.tr('privacy_assurance')}</p>
            <AnimatedValidationText
              visible={s.showValidation && !s.isValid}
              message={l.tr('mobile_n')}
              isSelectField
              showIcon
            />
            <div data-testid="register-continue">
              <ButtonApp text="continue_b" cooldown={2000} onTap={onContinue} />
            </div>
          </div>
        </RegisterHeader>
      </KeyboardDismissOnTap>
    </div>
  );
}
