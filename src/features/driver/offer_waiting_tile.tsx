// An offer the driver made on a passenger's request, waiting for his answer; the driver may withdraw it.
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, hourglassOutline, man, woman } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { offerFacts, offerPrice, offerStatusLine, type OfferFact } from './trip_bookings_rules';
import s from './trip_bookings_screen.module.css';

/**
 * Draws one fact by its kind. Genders become icon chips, and a count of zero gets no chip: 2 men
 * and 0 women give a single chip.
 */
function Fact({ fact }: { fact: OfferFact }): ReactNode {
  if (fact.kind === 'genders')
    return (
      <span className={s.genderChips}>
        {fact.men > 0 && (
          <span className={s.chipMan}>
            <IonIcon icon={man} aria-hidden="true" />
            {fact.men}
          </span>
        )}
        {fact.women > 0 && (
          <span className={s.chipWoman}>
            <IonIcon icon={woman} aria-hidden="true" />
            {fact.women}
          </span>
        )}
      </span>
    );
  // Kept on one line, so a time is never split at the line end.
  if (fact.kind === 'time') return <span className={s.nowrap}>{fact.text}</span>;
  return fact.bold ? <strong>{fact.text}</strong> : <span>{fact.text}</span>;
}

export interface OfferWaitingTileProps {
  readonly offer: JsonObject;
  readonly l: L;
  /**
   * Leaving this out or passing null keeps the button visible but disabled.
   */
  readonly onWithdraw?: (() => void) | null;
  /**
   * True while the withdrawal is under way: the button is disabled and shows a spinner in place of
   * the cross.
   */
  readonly busy: boolean;
}

export function OfferWaitingTile({ offer, l, onWithdraw, busy }: OfferWaitingTileProps): ReactNode {
  // Facts are joined with a middle dot, except that a gender fact follows after a plain space. Two
  // texts A and B, then genders, read "A · B" and then the chips.
  const facts = offerFacts(offer, l);
  // An empty or missing price leaves its place out altogether.
  const price = offerPrice(offer);
  return (
    <div className={s.offer} data-testid="offer-waiting">
      <IonIcon icon={hourglassOutline} className={s.offerGlyph} aria-hidden="true" />
      <div className={s.offerText}>
        <div className={s.offerFacts}>
          {facts.map((f, i) => (
            <span key={i}>
              {i > 0 && (f.kind === 'genders' ? ' ' : ' · ')}
              <Fact fact={f} />
            </span>
          ))}
        </div>
        <div className={s.offerStatus}>{offerStatusLine(offer, l)}</div>
      </div>
      {price && <span className={s.offerPrice}>{price}</span>}
      <button
        type="button"
        className={s.offerWithdraw}
        title={l.t('Yzyna al', 'Отозвать')}
        aria-label={l.t('Yzyna al', 'Отозвать')}
        disabled={busy || !onWithdraw}
        onClick={() => onWithdraw?.()}
      >
        {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={close} aria-hidden="true" />}
      </button>
    </div>
  );
}
