/*
 * Shows a read-only account form whose title and content depend on `isEdit`. In edit mode an
 * effect requests the account data behind a loading dialog, and the answer fills the inputs
 * through `info`; a failure puts an error line above the blank fields. Outside edit mode nothing
 * is requested.
 */
import { useEffect, useState } from 'react';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../libs/log';
import { isJsonObject } from '../../libs/networking/api_service';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { StandinPage } from './standin_page';
import styles from './standin_page.module.css';

export interface ViewN1AllStepProps {
  /** Opens the form for editing the member's own account data. */
  isEdit?: boolean;
  regState?: unknown;
  message?: string;
  flag?: boolean;
}

/**
 * Each pair is the key in the account data, also used as `data-field`, and the translation key of
 * the label.
 */
const FIELDS: readonly (readonly [string, string])[] = [
  ['Email', 'email'],
  ['UserName', 'username'],
  ['CountryID', 'country'],
  ['Birthday', 'birth_date'],
  ['Mobile', 'mobile'],
];

function shown(v: unknown): string {
  // The result is a string for every input, so the inputs stay controlled: 5 gives "5", while
  // undefined, null or an object gives "".
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * The one-page account form (stand-in until the registration wizard exists):
 * in edit mode it loads the member's account data and shows it.
 */
export function ViewN1AllStep({ isEdit = false }: ViewN1AllStepProps) {
  const l = useLocalizations();
  const [info, setInfo] = useState<Record<string, unknown> | undefined>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!isEdit) return;
    let live = true;
    // Paired with the hide in `finally`, which runs on success, on failure and after an unmount.
    PopupHelper.showLoadingDialog();
    new MyAccountAPI()
      .registerAccount()
      .then((r) => {
        if (!live) return;
        const i = r.data?.info;
        // An answer without an object in `info` leaves the fields blank and raises no error line.
        setInfo(isJsonObject(i) ? i : {});
      })
      .catch((err: unknown) => {
        logger.e('ViewN1AllStep: account data not loaded', err);
        if (live) setFailed(true);
      })
      .finally(() => PopupHelper.hideLoadingDialog());
    // An answer that arrives after unmounting, or after `isEdit` changes, must not set state.
    return () => {
      live = false;
    };
  }, [isEdit]);

  return (
    <StandinPage testId="view-n1-all-step" title={isEdit ? 'edit_my_data' : 'reg_txt'}>
      {failed ? <p className={styles.value}>{l.tr('error_occurred')}</p> : null}
      {FIELDS.map(([key, label]) => (
        <label key={key} className={styles.value}>
          {l.tr(label)}{' '}
          <input readOnly data-field={key} value={shown(info?.[key])} dir="auto" />
        </label>
      ))}
      <label className={styles.value}>
        {l.tr('password')} <input readOnly type="password" data-field="Password" value="" />
      </label>
    </StandinPage>
  );
}
