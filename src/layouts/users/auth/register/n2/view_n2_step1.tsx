/*
 * Shows the opening form of the second stage and connects its three fields to a BlocN2Step1. The
 * name is typed and sent to the bloc as events, while nationality and city are both chosen on a
 * page the bloc opens. The resulting state decides which fields appear and which are marked as
 * missing. Continue goes through the bloc, whereas later stores the inputs and then removes this
 * route.
 */
import { useEffect, useState } from 'react';
import { navigatorKey } from '../../../../../host/navigator';
import { useRoute } from '../../../../../host/navigator_view';
import { useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import {
  BlocN2Step1,
  FullNameChangedEvent,
} from '../../../../../controller/users/auth/register/n2/bloc_n2_step1';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { TextFieldInput } from '../../../../widgets/inputs/text_field_input';
import { BaseItemBox, FieldBlock, InputPill } from '../../widget/n2_controls';
import { N2StepPage } from './n2_step_page';
import widgetStyles from '../../widget/widgets.module.css';

/** First second-stage step: full name, nationality and city. */
export function ViewN2step1({
  isEdit,
  data,
  userInfo,
}: {
  isEdit: boolean;
  data: N2StepsData;
  userInfo: UserInfoFullData;
}) {
  const l = useLocalizations();
  const route = useRoute();
  // The bloc is built once from the route of the first render, and the handlers below pass the
  // current route again on each call.
  const [bloc] = useState(() => new BlocN2Step1(route, data, userInfo));
  const s = useCubitState(bloc);
  // Closing is tied to unmounting, so the bloc lives as long as the screen, including while the
  // country page is open above it.
  useEffect(() => () => void bloc.close(), [bloc]);
  const show = s.showValidation;
  // The name is trimmed before it is sent, so ' Ann ' arrives as 'Ann' and a name of spaces
  // arrives as ''. The missing mark compares with '', which is why the trimming matters.
  // Nationality and city use the same page, told apart by isCity, and count as missing while they
  // have no value.
  return (
    <N2StepPage
      step={1}
      onContinue={() => void bloc.onContinuePressed(route)}
      later={
        isEdit ? null : (
          <button
            type="button"
            className={widgetStyles.later}
            data-testid="n2-later"
            onClick={() => {
              // Saving comes before the removal, because removing the route unmounts the view, and
              // the cleanup then closes the bloc that holds the inputs.
              bloc.saveClientInfoInputs(route);
              // Removes this particular route rather than whatever is on top. A missing or no
              // longer active route is left alone, so the navigator isn't asked to remove
              // something already gone.
              if (route?.isActive) navigatorKey.currentState.removeRoute(route);
            }}
          >
            {l.tr('later')}
          </button>
        )
      }
    >
      <FieldBlock
        caption="first_last_name"
        visible={!s.isFullNameHidden}
        showError={show && s.fullName === ''}
        testId="n2-fullname"
      >
        <InputPill
          child={
            <TextFieldInput
              controller={bloc.fullNameController}
              textInputAction="done"
              onChanged={(t) => void bloc.add(new FullNameChangedEvent(t.trim()))}
              decoration={{ filled: false }}
              ariaLabel={l.tr('first_last_name')}
              testId="n2-fullname-input"
            />
          }
        />
      </FieldBlock>
      <FieldBlock
        caption="natio_n"
        showError={show && !s.nationality}
        testId="n2-nationality"
        onTap={() => void bloc.navigateToCountryPage(route)}
      >
        <BaseItemBox text={s.nationality?.name} />
      </FieldBlock>
      <FieldBlock
        caption="city_according_to_residence"
        visible={s.isCityVisible}
        showError={show && !s.cityData}
        testId="n2-city"
        onTap={() => void bloc.navigateToCountryPage(route, { isCity: true })}
      >
        <BaseItemBox text={s.cityData?.name} />
      </FieldBlock>
    </N2StepPage>
  );
}
