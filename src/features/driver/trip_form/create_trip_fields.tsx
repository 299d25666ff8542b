// Small fields of the trip form: labels, the number field and the one-field number dialog.
import { useState, type ReactNode } from 'react';
import { numberInput } from './create_trip_rules';
import s from './create_trip_screen.module.css';

export function WizLabel({ text }: { text: string }): ReactNode {
  return <div className={s.wizLabel}>{text}</div>;
}

export function FieldLabel({ text }: { text: string }): ReactNode {
  return <div className={s.fieldLabel}>{text}</div>;
}

/** A text field that lets only digits, "." and "," through, with the number keyboard. */
export function NumberField(p: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  label?: string;
  autoFocus?: boolean;
  testId?: string;
}): ReactNode {
  return (
    <label className={s.field}>
      <input
        type="text"
        inputMode="decimal"
        value={p.value}
        placeholder={p.placeholder}
        aria-label={p.label ?? p.placeholder}
        autoFocus={p.autoFocus}
        data-testid={p.testId}
        onChange={(e) => p.onChange(numberInput(e.target.value))}
      />
      <span className={s.suffix}>TMT</span>
    </label>
  );
}

/** The price dialog and the seat dialog: one number field, focused at once. */
export function NumberDialog(p: {
  title: string;
  initial: string;
  children: (text: string) => ReactNode;
}): ReactNode {
  const [text, setText] = useState(p.initial);
  return (
    <div className={s.dialog}>
      <h2>{p.title}</h2>
      <NumberField value={text} onChange={setText} label={p.title} autoFocus testId="number-dialog-field" />
      <div className={s.dialogActions}>{p.children(text)}</div>
    </div>
  );
}
