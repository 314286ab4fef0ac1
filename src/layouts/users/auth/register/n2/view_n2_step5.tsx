/*
 * Collects the marriage questions of the second stage, with a separate bloc for the group of
 * switches. N2Step5Bloc holds the answers of the whole step, while PreferredMarriageBloc holds the
 * switch selection and reports it upwards through a callback. The list is seeded from the step's
 * state, and later changes flow from the list to the step. Visibility comes from the step's state,
 * so a question can appear or vanish while the user answers.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../../../host/navigator_view';
import { useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import { afterNextFrame } from '../../../../../libs/dialogs/frame';
import {
  CHILDREN_COUNTS,
  InitializeMarriageSelection,
  N2Step5Bloc,
  PreferredMarriageBloc,
  ToggleMarriageTypeSelection,
} from '../../../../../controller/users/auth/register/n2/n2_step5_bloc';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { AnimatedValidationText } from '../../../../widgets/inputs/animated_validation_text';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { showCustomCupertinoPicker } from '../../../../widgets/popup/wheel_picker';
import { BaseItemBox, FieldBlock, LaterButton, SwitchRow } from '../../widget/n2_controls';
import { showItemPicker } from './view_n2_choice_steps';
import { N2StepPage } from './n2_step_page';
import widgetStyles from '../../widget/widgets.module.css';

/** The switches of the accepted marriage types. */
export function PreferredMarriageList({
  types,
  initial,
  onChanged,
}: {
  types: readonly BaseItem[];
  /**
   * Read as a starting value. Later changes to this prop don't move the switches, because the
   * list's own bloc holds the selection from then on.
   */
  initial: readonly BaseItem[];
  onChanged: (list: readonly BaseItem[]) => void;
}) {
  const [bloc] = useState(() => new PreferredMarriageBloc());
  const s = useCubitState(bloc);
  useEffect(() => {
    // The starting selection is sent as an event once the frame callback runs, while the
    // subscription below is made at once. The parent is therefore already listening when the
    // selection is filled in.
    afterNextFrame(() => void bloc.add(new InitializeMarriageSelection(initial)));
    const off = bloc.subscribe((st) => onChanged(st.selected));
    // Unsubscribing comes before closing, so nothing the bloc might still emit while closing
    // reaches the parent's callback.
    return () => {
      off();
      void bloc.close();
    };
    // The initial types are read once, when the list is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  // Switches are matched with equals rather than by reference, because the items in the selection
  // may be other objects than those in types. A tap sends the same toggle event whether the switch
  // is on or off, and the value passed by the switch is ignored.
  return (
    <div className={widgetStyles.switchPanel} data-testid="preferred-marriage">
      {types.map((t) => (
        <SwitchRow
          key={String(t.id)}
          label={t.name}
          value={s.selected.some((b) => b.equals(t))}
          onChanged={() => void bloc.add(new ToggleMarriageTypeSelection(t))}
          testId={`marriage-type-${t.id}`}
        />
      ))}
    </div>
  );
}

/** Fifth step: marriage offered and accepted, marital status and children. */
export function ViewN2step5({ data, userInfo }: { data: N2StepsData; userInfo: UserInfoFullData }) {
  const l = useLocalizations();
  const route = useRoute();
  // Kept in state so that the answers survive the renders they cause. The effect below closes it
  // when the step unmounts.
  const [bloc] = useState(() => new N2Step5Bloc(userInfo, data));
  useEffect(() => () => void bloc.close(), [bloc]);
  const s = useCubitState(bloc);
  // Draws one list question for the two keys that share this form. The key selects the items, the
  // answer and the flags, and the caption serves as both field label and picker title. The tap
  // handler reads s from the render it was created in, so the wheel opens on the answer currently
  // shown.
  const q = (key: 'TypeOFMarriage' | 'MaritalStatus', caption: string) => (
    <FieldBlock
      caption={caption}
      visible={s.isVisible(key)}
      showError={s.showValidation && s.isMissing(key)}
      testId={`n2-q-${key}`}
      onTap={() =>
        showItemPicker(
          l.tr(caption),
          data.list(key),
          s.selected[key],
          (b) => bloc.select(key, b),
          l.tr('select'),
        )
      }
    >
      <BaseItemBox text={s.selected[key]?.name} />
    </FieldBlock>
  );
  // The marriage type message sits below the card, as the switches have no field error of their
  // own. When that question is hidden, PreferredMarriageList unmounts and its bloc closes; when it
  // returns, a new one starts from s.selectedMarriageTypes. Updating the step on every change is
  // what keeps the choices across that gap.
  return (
    <N2StepPage
      step={5}
      onContinue={() => void bloc.submitInfo(route)}
      afterCard={
        <div style={{ paddingInline: 16 }}>
          <AnimatedValidationText
            visible={s.showValidation && !s.isMarriageTypesWantedValid}
            message="should_select_marriage_type"
            backgroundColor="#fff"
            showIcon
          />
        </div>
      }
      later={data.isEdit ? null : <LaterButton onPressed={() => bloc.later()} />}
    >
      {q('TypeOFMarriage', 'this_my_marriage')}
      {s.isVisible('MarriageTypesWanted') ? (
        <div className={widgetStyles.block} data-testid="n2-q-MarriageTypesWanted">
          <TextFieldTitle title="wanted_marriage" />
          <PreferredMarriageList
            types={data.list('MarriageTypesWanted')}
            initial={s.selectedMarriageTypes}
            onChanged={(list) => bloc.updateSelectedMarriageTypes(list)}
          />
        </div>
      ) : null}
      {q('MaritalStatus', 'marital_status')}
      <FieldBlock
        caption="have_kids"
        visible={s.isVisible('HaveChildren')}
        showError={s.showValidation && s.selectedHaveChildrenAnswer === null}
        testId="n2-q-HaveChildren"
        onTap={() =>
          showCustomCupertinoPicker<string>({
            title: l.tr('have_kids'),
            items: CHILDREN_COUNTS,
            initialItem: s.selectedHaveChildrenAnswer ?? undefined,
            itemExtent: 50,
            fontSize: 14,
            // The picked count is stored as a string, and the missing mark tests for null. An
            // answer such as '0' therefore counts as given, which a test on a numeric value could
            // easily get wrong.
            onSelected: (v) => bloc.selectHaveChildrenAnswer(v),
          })
        }
      >
        <BaseItemBox text={s.selectedHaveChildrenAnswer} />
      </FieldBlock>
    </N2StepPage>
  );
}
