// What a trip offers besides seats: parcels and the door options with their fees.
import { pick } from '../../../core/lang';
import { Icon } from '../../../core/art/icon';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { cubeOutline, home, homeOutline, listOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { FitDown } from '../../../core/ui/fit_down';
import { homeFeeText, perkPrice } from './trip_perks_rules';
import css from './trip_perks.module.css';

/**
 * One size sets both the box and the icon's font size, so the bar's box and the cube stay equally
 * large.
 */
function NoParcelIcon({ color, size = 20 }: { color: string; size?: number }): ReactNode {
  return (
    <span className={css.noParcel} style={{ width: size, height: size, color }} aria-hidden="true">
      <IonIcon icon={cubeOutline} style={{ fontSize: size }} />
      <span className={css.noParcelBar} />
    </span>
  );
}

export function ParcelsOnlyBadge({ lang }: { lang: string }): ReactNode {
  return (
    <span className={css.parcelsOnly}>
      <Icon icon={cubeOutline} aria-hidden="true" />
      {pick(lang, 'Diňe poçta', 'Только почта')}
    </span>
  );
}

interface PerkLineProps {
  /**
   * Ignored when `crossed` is set: the crossed-out cube takes its place.
   */
  readonly icon?: string;
  readonly crossed?: boolean;
  readonly label: string;
  /**
   * Null or an empty text draws no value at all, leaving the icon box and the label. A free or
   * zero fee arrives as text ("mugt", "0 TMT") and is therefore shown.
   */
  readonly value?: string | null;
  readonly muted?: boolean;
}

function PerkLine({ icon, crossed = false, label, value, muted = false }: PerkLineProps): ReactNode {
  return (
    <div className={`${css.perkLine}${muted ? ` ${css.muted}` : ''}`}>
      <span className={css.perkIcon}>
        {crossed ? (
          <NoParcelIcon color="var(--movra-outline)" size={20} />
        ) : (
          icon && <IonIcon icon={icon} aria-hidden="true" />
        )}
      </span>
      <span className={css.perkLabel}>{label}</span>
      {value && <span className={css.perkValue}>{value}</span>}
    </div>
  );
}

/**
 * The two door flags decide whether a door line appears; a fee passed without its flag has no
 * effect. Parcels differ: `allowsParcels` only chooses between the plain and the crossed-out line.
 */
interface TripPerksBlockProps {
  readonly allowsParcels: boolean;
  readonly parcelPrice?: number | null;
  readonly pickupFromHome: boolean;
  readonly pickupFee?: number | null;
  readonly dropoffToHome: boolean;
  readonly dropoffFee?: number | null;
  readonly lang: string;
}

/** The titled list of the trip page: parcels always, then the door options the trip offers. */
export function TripPerksBlock(p: TripPerksBlockProps): ReactNode {
  const { lang } = p;
  // Null when the trip has no parcel price, which leaves the parcel line without a value; a price
  // of 0 gives "mugt" and 12.6 gives "13 TMT". Door fees go through homeFeeText instead, because a
  // null fee there still yields a text, "0 TMT".
  const parcelValue = perkPrice(p.parcelPrice, lang);
  return (
    <section className={css.block}>
      <h3 className={css.blockTitle}>
        <IonIcon icon={listOutline} aria-hidden="true" />
        {pick(lang, 'Reýsde näme bar', 'Что в рейсе')}
      </h3>
      <div className={css.lines}>
        {p.allowsParcels ? (
          <PerkLine icon={cubeOutline} label={pick(lang, 'Poçta alýar', 'Берёт почту')} value={parcelValue} />
        ) : (
          <PerkLine crossed muted label={pick(lang, 'Poçta almaýar', 'Почту не берёт')} value={parcelValue} />
        )}
        {p.pickupFromHome && (
          <PerkLine icon={homeOutline} label={pick(lang, 'Gapydan', 'Из дома')} value={homeFeeText(p.pickupFee, lang)} />
        )}
        {p.dropoffToHome && (
          <PerkLine icon={home} label={pick(lang, 'Gapa', 'До дома')} value={homeFeeText(p.dropoffFee, lang)} />
        )}
      </div>
    </section>
  );
}

/**
 * The fee span is drawn unconditionally, unlike the value in PerkLine, and relies on homeFeeText
 * turning a null fee into text.
 */
function DoorOption({ label, fee, lang }: { label: string; fee?: number | null; lang: string }): ReactNode {
  return (
    <span className={css.door}>
      <Icon icon={home} aria-hidden="true" />
      <span className={css.doorLabel}>{label}</span>
      <span className={css.doorFee}>{homeFeeText(fee, lang)}</span>
    </span>
  );
}

/**
 * The same flag and fee pairs as in the block, without parcels: with only `dropoffToHome` set and
 * a fee of 30, the row holds a single option reading "30 TMT".
 */
interface TripPerksRowProps {
  readonly pickupFromHome: boolean;
  readonly pickupFee?: number | null;
  readonly dropoffToHome: boolean;
  readonly dropoffFee?: number | null;
  readonly lang: string;
}

/** The door options of a trip card, equally wide, scaled down as a whole when they do not fit; its lengths
 * follow the card's scale (`--px`). */
export function TripPerksRow(p: TripPerksRowProps): ReactNode {
  // Returns before FitDown is mounted, so a trip without door options leaves no empty row in the
  // card.
  if (!p.pickupFromHome && !p.dropoffToHome) return null;
  return (
    <FitDown>
      <div className={css.perksRowInner}>
        {p.pickupFromHome && <DoorOption label={pick(p.lang, 'Gapydan', 'Из дома')} fee={p.pickupFee} lang={p.lang} />}
        {p.dropoffToHome && <DoorOption label={pick(p.lang, 'Gapa', 'До дома')} fee={p.dropoffFee} lang={p.lang} />}
      </div>
    </FitDown>
  );
}
