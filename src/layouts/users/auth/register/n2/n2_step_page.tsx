/*
 * Gives the second-stage steps a common frame of header, question card and action button. It holds
 * no state: the calling step supplies the questions and the handlers.
 */
import type { ReactNode } from 'react';
import { ButtonApp } from '../../../../../ui/button_app';
import { StepCard } from '../../widget/n2_controls';
import { RegisterHeader } from '../register_header';
import styles from '../register.module.css';

/**
 * The order is the step order, as the page looks up step - 1: step 1 reads index 0,
 * 'basic_information', and step 7 reads index 6. Inserting or moving a key shifts the titles of
 * the steps after it.
 */
export const N2_TITLES = [
  'basic_information',
  'personal_specifications',
  'relegation',
  'study_work',
  'marital_status',
  'after_marriage',
  'more_nformation_about_me',
] as const;

/** The page of a second-stage step: header, the card of questions, continue (or save) and the later control. */
export function N2StepPage({
  step,
  children,
  afterCard,
  onContinue,
  later,
}: {
  step: number;
  children: ReactNode;
  afterCard?: ReactNode;
  onContinue: () => void;
  later?: ReactNode;
}) {
  return (
    <div data-testid={`n2-step${step}-screen`} style={{ display: 'contents' }}>
      <RegisterHeader step={step} total={7} title={N2_TITLES[step - 1]}>
        <div className={styles.scroll} style={{ paddingInline: 0 }}>
          <StepCard>{children}</StepCard>
          {afterCard}
          <div data-testid="n2-continue" style={{ paddingInline: 16 }}>
            <ButtonApp text={step === 7 ? 'save' : 'continue_b'} cooldown={2000} onTap={onContinue} />
          </div>
          {later ?? null}
        </div>
      </RegisterHeader>
    </div>
  );
}
