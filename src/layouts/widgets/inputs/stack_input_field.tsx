import type { ReactNode } from 'react';
import { TextFieldContainer } from './text_field_title';
import styles from './inputs.module.css';

/** A slightly raised rounded surface with the decorative strip at the input's start edge. */
export function StackInPutField({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <div className={styles.stack}>
      <TextFieldContainer />
      <div className={styles.stackChild}>{child ?? children}</div>
    </div>
  );
}
