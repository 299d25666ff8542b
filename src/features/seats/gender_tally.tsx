// Who rides, in colours and figures: the counts of men, women and people of no stated gender.
import type { ReactNode } from 'react';
import { Icon } from '../../core/art/icon';
import { man, manOutline, personOutline, woman, womanOutline } from 'ionicons/icons';
import type { Gender } from '../../core/models';
import styles from './gender_tally.module.css';

/**
 * The shared colours for the gender sheet's seats and buttons and for the tally. The Record type
 * makes the compiler demand an entry for each Gender.
 */
export const GENDER_COLOR: Record<Gender, string> = { male: '#3390ec', female: '#e0619a' };

/** The filled figure (buttons) or the outlined one (seats, tallies). */
export function genderIcon(gender: Gender, outlined = false): string {
  // Male is tested explicitly and the remaining case falls through to the woman figures. With
  // `outlined` left out the filled version is returned.
  if (gender === 'male') return outlined ? manOutline : man;
  return outlined ? womanOutline : woman;
}

interface GenderTallyProps {
  readonly men: number;
  readonly women: number;
  readonly unknown: number;
  readonly iconSize?: number;
  readonly textSize?: number;
}

export function GenderTally({
  men,
  women,
  unknown,
  iconSize = 17,
  textSize = 14,
}: GenderTallyProps): ReactNode {
  // Builds the chips in a fixed order and drops zero counts: 2 men, 0 women and 1 unknown give two
  // chips, "2" and "1". If the three counts are zero, the span is still rendered, but empty.
  const chips = [
    { key: 'men', count: men, icon: manOutline, color: GENDER_COLOR.male },
    { key: 'women', count: women, icon: womanOutline, color: GENDER_COLOR.female },
    { key: 'unknown', count: unknown, icon: personOutline, color: 'var(--movra-outline)' },
  ].filter((c) => c.count > 0);
  return (
    <span className={styles.tally} data-testid="gender-tally">
      {chips.map((c) => (
        <span key={c.key} className={styles.chip} style={{ color: c.color }} data-kind={c.key}>
          <Icon icon={c.icon} style={{ fontSize: iconSize }} aria-hidden="true" />
          <b style={{ fontSize: textSize }}>{c.count}</b>
        </span>
      ))}
    </span>
  );
}
