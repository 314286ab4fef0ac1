/*
 * Builds second-stage steps 2, 3, 4 and 6 from blocs that describe their own questions. A step
 * view creates its bloc and passes it to ChoiceStepScreen, which lays out the page and lets
 * ChoiceQuestions draw a tappable field for each question. A tap opens a wheel picker, the picked
 * item goes back through bloc.select, and the new state redraws the fields. Continue calls
 * submitInfo on the same bloc, so the views keep no answers themselves.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../../../host/navigator_view';
import { useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import type { ChoiceStepBloc } from '../../../../../controller/users/auth/register/n2/choice_step_bloc';
import {
  N2step2Bloc,
  N2step3Bloc,
  N2step4Bloc,
  N2Step6Bloc,
} from '../../../../../controller/users/auth/register/n2/n2_choice_steps';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { showCustomCupertinoPicker } from '../../../../widgets/popup/wheel_picker';
import { BaseItemBox, FieldBlock, LaterButton } from '../../widget/n2_controls';
import { N2StepPage } from './n2_step_page';

type StepProps = { data: N2StepsData; userInfo: UserInfoFullData };

/** Opens the wheel over a list; a committed item goes to `onSelected`. */
export function showItemPicker(
  title: string,
  items: readonly BaseItem[],
  current: BaseItem | null | undefined,
  onSelected: (b: BaseItem) => void,
  selectText: string,
): void {
  // A null current item is turned into undefined, which leaves the wheel without a given starting
  // item.
  showCustomCupertinoPicker<BaseItem>({
    title,
    items,
    initialItem: current ?? undefined,
    itemExtent: 50,
    fontSize: 14,
    // An item with an empty name is shown as selectText, which lets a list carry a blank entry
    // that reads as a prompt. Such an item can still be committed and reaches onSelected
    // unchanged.
    displayValue: (b) => b.name || selectText,
    onSelected,
  });
}

/** The list questions of a choice step, each with its wheel. */
export function ChoiceQuestions({ bloc }: { bloc: ChoiceStepBloc }) {
  const l = useLocalizations();
  const s = useCubitState(bloc);
  // The question key ties everything together: it finds the items in bloc.data, the current answer
  // in s.selected, and the visibility and missing flags. A key has to be unique within a step, as
  // it is also the React key. The missing mark waits for showValidation, so untouched questions
  // don't start out as errors.
  return (
    <>
      {bloc.questions.map((q) => (
        <FieldBlock
          key={q.key}
          caption={q.caption}
          visible={s.isVisible(q.key)}
          showError={s.showValidation && s.isMissing(q.key)}
          testId={`n2-q-${q.key}`}
          onTap={() =>
            showItemPicker(
              l.tr(q.caption),
              bloc.data.list(q.key),
              s.selected[q.key],
              (b) => bloc.select(q.key, b),
              l.tr('select'),
            )
          }
        >
          <BaseItemBox text={s.selected[q.key]?.name} />
        </FieldBlock>
      ))}
    </>
  );
}

function useStepBloc<B extends ChoiceStepBloc>(make: () => B): B {
  // The initializer runs for the first render and the state setter is dropped, so the same bloc,
  // with its answers, survives later renders. Calling make directly would build a new bloc on
  // every render.
  const [bloc] = useState(make);
  // The hook that creates the bloc also closes it when the step goes away, so views using it must
  // not close it themselves.
  useEffect(() => () => void bloc.close(), [bloc]);
  return bloc;
}

/**
 * The bloc is passed in rather than created here, because a step such as the second needs it for
 * extra fields of its own. Those fields come in as before and sit above the list questions in the
 * same card.
 */
export function ChoiceStepScreen({
  step,
  bloc,
  before,
}: {
  step: number;
  bloc: ChoiceStepBloc;
  before?: React.ReactNode;
}) {
  const route = useRoute();
  // The returned state isn't used; the call subscribes this screen so that it renders again when
  // the bloc changes.
  useCubitState(bloc);
  // Someone editing an existing profile gets no later button, since N2StepPage draws nothing for
  // null.
  return (
    <N2StepPage
      step={step}
      onContinue={() => void bloc.submitInfo(route)}
      later={bloc.data.isEdit ? null : <LaterButton onPressed={() => bloc.later()} />}
    >
      {before}
      <ChoiceQuestions bloc={bloc} />
    </N2StepPage>
  );
}

/** Second step: height, weight and appearance. */
export function ViewN2Step2({ data, userInfo }: StepProps) {
  const l = useLocalizations();
  const bloc = useStepBloc(() => new N2step2Bloc(userInfo, data));
  const s = useCubitState(bloc);
  // Unlike the list questions, these wheels work on plain strings. An empty current value becomes
  // undefined, so an unanswered height or weight opens the wheel without a given starting item.
  const numberPicker = (title: string, items: string[], current: string, onSelected: (v: string) => void) =>
    showCustomCupertinoPicker<string>({
      title,
      items,
      initialItem: current || undefined,
      itemExtent: 50,
      fontSize: 14,
      onSelected,
    });
  // Height and weight live in s.texts instead of s.selected, which is why they are drawn here and
  // not by ChoiceQuestions. Their showError is fixed to false, so these two fields never show a
  // missing mark.
  return (
    <ChoiceStepScreen
      step={2}
      bloc={bloc}
      before={
        <>
          <FieldBlock
            caption="lengh_n"
            captionText={`${l.tr('lengh_n')}/${l.tr('cm_space')}`}
            showError={false}
            testId="n2-length"
            onTap={() =>
              numberPicker(l.tr('lengh_n'), bloc.lengths, s.texts.length ?? '', (v) => bloc.selectLength(v))
            }
          >
            <BaseItemBox text={s.texts.length} />
          </FieldBlock>
          <FieldBlock
            caption="weight_n"
            captionText={`${l.tr('weight_n')}/${l.tr('kg_space')}`}
            showError={false}
            testId="n2-weight"
            onTap={() =>
              numberPicker(l.tr('weight_n'), bloc.weights, s.texts.weight ?? '', (v) => bloc.selectWeight(v))
            }
          >
            <BaseItemBox text={s.texts.weight} />
          </FieldBlock>
        </>
      }
    />
  );
}

/** Third step: religion and habits. */
export function ViewN2step3({ data, userInfo }: StepProps) {
  const bloc = useStepBloc(() => new N2step3Bloc(userInfo, data));
  return <ChoiceStepScreen step={3} bloc={bloc} />;
}

/** Fourth step: study and work. */
export function ViewN2step4({ data, userInfo }: StepProps) {
  const bloc = useStepBloc(() => new N2step4Bloc(userInfo, data));
  return <ChoiceStepScreen step={4} bloc={bloc} />;
}

/** Sixth step: after the marriage. */
export function ViewN2Step6({ data, userInfo }: StepProps) {
  const bloc = useStepBloc(() => new N2Step6Bloc(userInfo, data));
  return <ChoiceStepScreen step={6} bloc={bloc} />;
}
