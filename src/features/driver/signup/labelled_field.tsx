// A caption over a filled one-line input, with the field's message under it (the driver's forms).
import { forwardRef, type InputHTMLAttributes, type ReactNode } from 'react';
import styles from './labelled_field.module.css';

interface LabelledFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'value'
> {
  readonly label: string;
  readonly value: string;
  /** Gets the typed text; the owner keeps what it accepts. */
  readonly onText: (text: string) => void;
  readonly error?: string | null;
  /** Shown after the text inside the box (the plate's region code). */
  readonly suffix?: string;
  /** A fixed start inside the box, in the text's own type ("+993 "). */
  readonly prefix?: string;
  /** Larger, bold, spaced type (plates). */
  readonly plate?: boolean;
  readonly testId?: string;
}

export const LabelledField = forwardRef<HTMLInputElement, LabelledFieldProps>(function LabelledField(
  { label, value, onText, error, suffix, prefix, plate = false, testId, className, ...input },
  ref,
): ReactNode {
  return (
    <label className={`${styles.field}${className ? ` ${className}` : ''}`}>
      <span className={styles.caption}>{label}</span>
      <span className={`${styles.box}${error ? ` ${styles.invalid}` : ''}`}>
        {prefix !== undefined && <span className={styles.prefix}>{prefix}</span>}
        <input
          ref={ref}
          className={plate ? `${styles.input} ${styles.plate}` : styles.input}
          value={value}
          onChange={(e) => onText(e.target.value)}
          aria-invalid={error ? true : undefined}
          data-testid={testId}
          {...input}
        />
        {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
      </span>
      {error && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
    </label>
  );
});
