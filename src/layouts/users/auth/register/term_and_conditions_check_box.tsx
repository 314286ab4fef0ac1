/*
 * Shows the terms check box with a link inside its label and reports each change to the parent.
 * The box starts unchecked and nothing is reported on mounting, so the parent has to start from
 * "not accepted" itself.
 */
import { useState } from 'react';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import { CheckBoxView } from '../../../widgets/inputs/check_box_view';
import { pushNamed, Routes } from '../../../../routes';
import styles from './register.module.css';

/** The acceptance of the terms; its link opens the terms page and leaves the box as it is. */
export function TermAndConditionsCheckBox({ onChanged }: { onChanged: (checked: boolean) => void }) {
  const l = useLocalizations();
  const [checked, setChecked] = useState(false);
  return (
    <div className={styles.terms} data-testid="terms-checkbox" data-checked={checked ? 'true' : 'false'}>
      <CheckBoxView
        checked={checked}
        borderColor="rgb(0 0 0 / 25%)"
        onTap={() => {
          // Computed once, so the stored state and the reported value cannot differ.
          const next = !checked;
          setChecked(next);
          onChanged(next);
        }}
        label={
          <span style={l.locale === 'ar' ? { fontFamily: 'Cairo, sans-serif' } : undefined}>
            {l.tr('agree_terms')}{' '}
            <button
              type="button"
              className={styles.termsLink}
              data-testid="terms-link"
              onClick={(e) => {
                // The link lies within the check box's label; a click that bubbled up could count
                // as a tap on the box.
                e.stopPropagation();
                void pushNamed(Routes.termsPage);
              }}
            >
              {l.tr('terms_and_conditions')}
            </button>
          </span>
        }
      />
    </div>
  );
}
