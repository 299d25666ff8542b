// A segmented choice control: one rounded track, one thumb under the selected option.
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Icon } from '../art/icon';
import styles from './choice_row.module.css';

interface ChoiceOption<T> {
  readonly value: T;
  readonly label?: string;
  /** An Ionicons icon or a drawn one. */
  readonly icon?: string | ReactElement;
  readonly tooltip?: string;
}

interface ChoiceRowProps<T> {
  readonly options: readonly ChoiceOption<T>[];
  readonly value: T;
  /** Called on every tap, also on the option already selected. */
  readonly onChanged: (value: T) => void;
  /** Take the width given and share it equally; otherwise as narrow as the content. */
  readonly expand?: boolean;
}

/** One line that shrinks its font to fit the width it gets. */
function FitLabel({ text }: { text: string }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = '';
    if (el.scrollWidth > el.clientWidth && el.clientWidth > 0) {
      el.style.fontSize = `${(15 * el.clientWidth) / el.scrollWidth}px`;
    }
  });
  return (
    <span ref={ref} className={styles.choiceLabel}>
      {text}
    </span>
  );
}

function Segment<T>({
  option,
  selected,
  onTap,
}: {
  option: ChoiceOption<T>;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { label, icon, tooltip } = option;
  return (
    <button
      type="button"
      className={`${styles.choiceSegment}${selected ? ` ${styles.selected}` : ''}${label ? '' : ` ${styles.iconOnly}`}`}
      aria-pressed={selected}
      aria-label={label ?? tooltip}
      title={tooltip}
      onClick={onTap}
    >
      {icon !== undefined &&
        (typeof icon === 'string' ? (
          <Icon icon={icon} className={styles.choiceIcon} aria-hidden="true" />
        ) : (
          icon
        ))}
      {label && <FitLabel text={label} />}
    </button>
  );
}

function ChoiceRowView<T>({ options, value, onChanged, expand = false }: ChoiceRowProps<T>): ReactNode {
  return (
    <div className={`${styles.choiceRow}${expand ? ` ${styles.expand}` : ''}`} role="group">
      {options.map((o, i) => (
        <Segment key={i} option={o} selected={Object.is(o.value, value)} onTap={() => onChanged(o.value)} />
      ))}
    </div>
  );
}

/** `ChoiceRow.trackColor` / `ChoiceRow.thumbColor`: the colours choice_row.css draws with. */
export const ChoiceRow = Object.assign(ChoiceRowView, {
  trackColor: (dark: boolean): string => (dark ? '#7676803d' : '#7676801f'),
  thumbColor: (dark: boolean): string => (dark ? '#636366' : '#ffffff'),
});
