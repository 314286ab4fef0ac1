/*
 * Collects a report about a member, made of the place of the violation, its kind and free details,
 * and submits it. ReportViolationCubit holds the loaded name, the two choice lists and the chosen
 * items, while the typed details stay in a controller on the screen until submitting. A choice
 * goes from the picker to the cubit and comes back as new state, which redraws the row.
 */
import { useEffect, useState } from 'react';
import { useCreateCubit, useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { ReportViolationCubit } from '../../controller/report_violation/report_violation_cubit';
import type { BaseItem } from '../../models/structure/general/base_item';
import { BaseScaffold } from '../widgets/base_scaffold';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { FocusNode, TextEditingController, unfocusAll } from '../../ui/inputs/text_controller';
import { TextFieldInput } from '../widgets/inputs/text_field_input';
import { showCustomCupertinoPicker } from '../widgets/popup/wheel_picker';
import styles from './report_violation_screen.module.css';

/**
 * The same userId serves for loading the member and for submitting the report, while userName is
 * used for display only.
 */
export interface ReportViolationScreenProps {
  /** The reported member's numeric id, as text. */
  userId: string;
  /** The member's name as the opener knows it. */
  userName: string;
}

/** A single-choice row: its title, the chosen item's name, and a picker over the items. */
function ChoiceRow({
  title,
  items,
  selected,
  onChosen,
  testId,
}: {
  /**
   * A translation key, translated once for the row and once for the picker's heading.
   */
  title: string;
  items: readonly BaseItem[];
  /**
   * While this is undefined, the row shows the 'select' text and the picker opens without an
   * initial item.
   */
  selected: BaseItem | undefined;
  /**
   * The row keeps no choice of its own, so the caller must store the item and pass it back as
   * selected.
   */
  onChosen: (item: BaseItem) => void;
  testId: string;
}) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={styles.choice}
      data-testid={testId}
      onClick={() =>
        showCustomCupertinoPicker<BaseItem>({
          title: l.tr(title),
          items,
          initialItem: selected,
          // Item names are shown as they are, without translation, here and in the row.
          displayValue: (i) => i.name,
          onSelected: onChosen,
        })
      }
    >
      <span className={styles.choiceTitle}>{l.tr(title)}</span>
      <span className={styles.choiceValue} dir="auto">
        {selected ? selected.name : l.tr('select')}
      </span>
      <AppIcon codePoint={0xf078} className={styles.chevron} />
    </button>
  );
}

/** Reporting a member's violation to the administration. */
export function ReportViolationScreen({ userId, userName }: ReportViolationScreenProps) {
  const l = useLocalizations();
  const cubit = useCreateCubit(() => new ReportViolationCubit());
  const state = useCubitState(cubit);
  // Kept in state so that the typed details survive the renders that loading and choosing cause.
  const [details] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());

  useEffect(() => {
    void cubit.loadUserData(userId);
  }, [cubit, userId]);

  // The opener's name stands in until the cubit has one. Only null or undefined falls back, so an
  // empty username in the state would be shown as empty.
  const name = state.username ?? userName;
  return (
    <BaseScaffold
      backgroundColor="var(--scaffold-bg)"
      title={l.tr('report_about_user')}
      body={
        <div className={styles.form} data-testid="report-violation-screen">
          <p className={styles.label}>{l.tr('the_member_you_want_to_report')}</p>
          <div
            className={LanguageDetection.isArabic(name) ? `${styles.nameBox} font-arabic` : styles.nameBox}
            dir="auto"
            data-testid="report-member-name"
          >
            {name}
          </div>
          {state.violationWhereList.length > 0 ? (
            <ChoiceRow
              title="where_is_the_violation_exactly"
              items={state.violationWhereList}
              selected={state.selectedViolationWhere}
              onChosen={(i) => cubit.updateViolationWhere(i)}
              testId="report-where"
            />
          ) : null}
          {state.violationTypeList.length > 0 ? (
            <ChoiceRow
              title="what_violation"
              items={state.violationTypeList}
              selected={state.selectedViolationType}
              onChosen={(i) => cubit.updateViolationType(i)}
              testId="report-type"
            />
          ) : null}
          <div className={styles.detailsCard}>
            <TextFieldInput
              controller={details}
              focusNode={focus}
              hintText={l.tr('additional_details_alert_processing')}
              keyboardType="multiline"
              textInputAction="none"
              maxLines={8}
              autocorrect
              enableSuggestions
              testId="report-details"
            />
          </div>
          <div data-testid="report-send">
            <ButtonApp
              text="report_to_administration"
              cooldown={2000}
              onTap={() => {
                // Focus is dropped before sending, which on a phone also puts the on-screen
                // keyboard away. The details are read at the moment of the tap; the two choices
                // are not passed, because the cubit already has them.
                unfocusAll();
                void cubit.submitReport(details.text, userId);
              }}
            />
          </div>
        </div>
      }
    />
  );
}
