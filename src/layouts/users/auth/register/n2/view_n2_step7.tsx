/*
 * Presents the final second-stage form and submits it through N2Step7Bloc. The two long texts stay
 * in controllers owned by the view, while interests, countries and switches are changed by events
 * and read back from the bloc's state. Continue trims both texts and passes them to submitForm.
 * When the view goes away, the texts are handed to the bloc before it closes, so the bloc and the
 * controllers must share one lifetime.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../../../host/navigator_view';
import { useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import {
  AddInterest,
  N2Step7Bloc,
  RemoveInterest,
  textLimit,
  ToggleAllowEmailSwitch,
  ToggleNotificationSwitch,
  UpdateSelectedCountries,
} from '../../../../../controller/users/auth/register/n2/n2_step7_bloc';
import type { CountrySelectionResult } from '../../../../../models/structure/user/account/n2/country_selection_result';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { KeyboardDismissOnTap } from '../../../../widgets/inputs/keyboard_dismiss_on_tap';
import { TextEditingController, unfocusAll } from '../../../../../ui/inputs/text_controller';
import { TextFieldInput } from '../../../../widgets/inputs/text_field_input';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { BaseItemBox, FieldBlock, InputPill, SwitchRow } from '../../widget/n2_controls';
import { pushNamed, Routes } from '../../../../../routes';
import { N2StepPage } from './n2_step_page';
import widgetStyles from '../../widget/widgets.module.css';

/** Last second-stage step: about me, the partner, interests, countries, notices; saves everything. */
export function ViewN2Step7({ data, userInfo }: { data: N2StepsData; userInfo: UserInfoFullData }) {
  const l = useLocalizations();
  const route = useRoute();
  // The bloc and both controllers are created once per mounted view. Later changes to userInfo
  // don't overwrite what the user has typed.
  const [bloc] = useState(() => new N2Step7Bloc(userInfo, data));
  // A missing text starts as an empty string, so the controller has a string from the start.
  const [otherController] = useState(() => new TextEditingController(userInfo.moreAboutOther ?? ''));
  const [aboutController] = useState(() => new TextEditingController(userInfo.moreAboutMe ?? ''));
  const s = useCubitState(bloc);
  // The cleanup reads the controllers when it runs, not when the effect was set up, so it sees the
  // last text typed. Its dependencies are the three objects kept in state, which don't change
  // between renders, so typing doesn't trigger it.
  useEffect(
    () => () => {
      PopupHelper.hideMessage();
      // Has to come before close, while the bloc is still open. The order is about me first, then
      // the partner, as in submitForm; swapping them would exchange the two answers. The texts are
      // passed untrimmed here, unlike on submission.
      bloc.keepAnswers(aboutController.text, otherController.text);
      void bloc.close();
    },
    [bloc, aboutController, otherController],
  );

  const chooseCountries = async () => {
    unfocusAll();
    // The page opens with the current choice marked, or with none when selectedCountries is null,
    // and the handler waits until it returns a result.
    const result = await pushNamed<CountrySelectionResult>(Routes.countryList, {
      items: data.listFlags,
      title: 'country_n',
      isSingleSelection: false,
      selectedIds: s.selectedCountries ?? [],
    });
    // Leaving the page without a result keeps the earlier selection. The screen may also have been
    // unmounted during the wait, and its cleanup closes the bloc, so isClosed is checked before an
    // event is added.
    if (!result || bloc.isClosed) return;
    // The ids are stored together with a translation key for the field. Choosing the whole list
    // gives 'all_countries', any other result 'selected_countries', and the field translates that
    // key when it is drawn.
    await bloc.add(
      new UpdateSelectedCountries(result.ids, result.allSelected ? 'all_countries' : 'selected_countries'),
    );
  };

  // Shared by the two long answers, so they differ just in controller, limit, test id and label.
  // There is no change handler: the text stays in the controller until submission or cleanup reads
  // it.
  const text = (controller: TextEditingController, max: number, testId: string, label: string) => (
    <InputPill
      child={
        <TextFieldInput
          controller={controller}
          keyboardType="multiline"
          textInputAction="none"
          maxLines={8}
          minLines={4}
          maxLength={max}
          decoration={{ filled: false }}
          ariaLabel={label}
          testId={testId}
        />
      }
    />
  );

  // No later control is passed, so this step offers just the save button. Interests, countries and
  // the switch panel are each left out when the data or the bloc says they don't apply; the panel
  // needs at least one of its two switches, so no empty box is drawn.
  return (
    <KeyboardDismissOnTap>
      <N2StepPage
        step={7}
        onContinue={() =>
          void bloc.submitForm(route, aboutController.text.trim(), otherController.text.trim())
        }
      >
        <div className={widgetStyles.block}>
          <TextFieldTitle title="more_about_other" />
          {text(
            otherController,
            textLimit(data.usersMaxAboutOtherNum),
            'n2-about-other',
            l.tr('more_about_other'),
          )}
        </div>
        <div className={widgetStyles.block}>
          <TextFieldTitle title="more_about_you" />
          {text(aboutController, textLimit(data.usersMaxAboutMeNum), 'n2-about-me', l.tr('more_about_you'))}
        </div>
        {data.personalInterests.length > 0 ? (
          <div className={widgetStyles.block} data-testid="n2-interests">
            <TextFieldTitle title="describe_your_interest" />
            <div className={widgetStyles.chips}>
              {data.personalInterests.map((b) => {
                // Ids are compared as strings, because includes uses strict equality: a numeric 4
                // would not match a stored '4'. The same string goes into the add and remove
                // events.
                const id = String(b.id);
                const on = s.selectedInterestIds.includes(id);
                return (
                  <button
                    key={id}
                    type="button"
                    className={widgetStyles.chip}
                    data-selected={on ? 'true' : 'false'}
                    data-testid={`interest-${id}`}
                    onClick={() => {
                      unfocusAll();
                      // The event follows from the state that was drawn: a selected chip sends
                      // RemoveInterest, an unselected one AddInterest.
                      void bloc.add(on ? new RemoveInterest(id) : new AddInterest(id));
                    }}
                  >
                    {b.name}
                  </button>
                );
              })}
            </div>
          </div>
        ) : null}
        {data.usersHideAcceptedCountries ? null : (
          <FieldBlock
            caption="allowed_countries"
            showError={false}
            testId="n2-countries"
            onTap={() => void chooseCountries()}
          >
            <BaseItemBox text={s.countrySelectorTitle ? l.tr(s.countrySelectorTitle) : null} />
          </FieldBlock>
        )}
        {bloc.showSmsSwitch || bloc.showEmailSwitch ? (
          <div className={widgetStyles.block}>
            <div className={widgetStyles.switchPanel}>
              {bloc.showSmsSwitch ? (
                <>
                  <p className={widgetStyles.band}>{l.tr('notifications')}</p>
                  <SwitchRow
                    label="allow_sendme_sms_n"
                    value={s.isSMSPhoneSwitchEnabled}
                    onChanged={(v) => void bloc.add(new ToggleNotificationSwitch(v))}
                    testId="n2-sms-switch"
                  />
                </>
              ) : null}
              {bloc.showEmailSwitch ? (
                <SwitchRow
                  label="allow_sendme_emails_n"
                  value={s.isEmailSwitchEnabled}
                  onChanged={(v) => void bloc.add(new ToggleAllowEmailSwitch(v))}
                  testId="n2-email-switch"
                />
              ) : null}
            </div>
          </div>
        ) : null}
      </N2StepPage>
    </KeyboardDismissOnTap>
  );
}
