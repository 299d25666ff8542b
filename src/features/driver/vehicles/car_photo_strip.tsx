// The car's photos in a form: an add tile first, then one tile per photo with a remove button.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { cameraOutline, close } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { ImageOffIcon } from '../../../core/art/line_icons';
import styles from './car_photo_strip.module.css';

/**
 * Shared limit: prefill stops reading server photos at this count, and the form screen checks held
 * photos plus running picks against it.
 */
export const MAX_CAR_PHOTOS = 5;

/**
 * The two lists are parallel: index i means the same picture in both, so the owner must append to
 * and remove from them together.
 */
interface CarPhotoStripProps {
  /** Uploaded addresses, in the order shown. */
  readonly photos: readonly string[];
  /** Local pictures, same order; "" for a photo that came from the server. */
  readonly previews: readonly string[];
  /**
   * True while at least one pick is under way; it swaps the add tile's content for a spinner but
   * does not disable the tile.
   */
  readonly uploading: boolean;
  readonly max: number;
  readonly onAdd: () => void;
  /**
   * Gets the position rather than the address, because one address may occur twice.
   */
  readonly onRemove: (index: number) => void;
  readonly l: L;
}

export function CarPhotoStrip({
  photos,
  previews,
  uploading,
  max,
  onAdd,
  onRemove,
  l,
}: CarPhotoStripProps): ReactNode {
  // With max 5 and 3 photos this is 2, shown as +2. Running picks are not subtracted, so the owner
  // has to check the limit again in onAdd.
  const remaining = max - photos.length;
  return (
    <div className={styles.strip} data-testid="car-photo-strip">
      <AddPhotoTile
        label={l.t('Surat goş', 'Добавить фото')}
        remaining={remaining}
        uploading={uploading}
        onTap={remaining > 0 ? onAdd : undefined}
      />
      {photos.map((url, i) => (
        <ExtraPhotoTile
          // Index keys: the same address may be added twice, and removal re-renders the rest anyway.
          key={`${i}:${url}`}
          preview={previews[i] ? previews[i] : undefined}
          url={url}
          removeLabel={l.t('Aýyrmak', 'Убрать')}
          onRemove={() => onRemove(i)}
        />
      ))}
    </div>
  );
}

function AddPhotoTile({
  label,
  remaining,
  uploading,
  onTap,
}: {
  label: string;
  remaining: number;
  uploading: boolean;
  onTap?: () => void;
}): ReactNode {
  // The missing callback is the off switch: with nothing remaining the strip passes undefined,
  // which disables the button and hides the count.
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={`${styles.add}${enabled ? '' : ` ${styles.addOff}`}`}
      disabled={!enabled}
      onClick={onTap}
      aria-label={label}
      aria-busy={uploading}
      data-testid="add-photo"
    >
      {uploading ? (
        <IonSpinner name="crescent" className={styles.spinner} />
      ) : (
        <>
          <IonIcon icon={cameraOutline} className={styles.addIcon} aria-hidden="true" />
          <span className={styles.addLabel}>{label}</span>
          {enabled && <span className={styles.count}>+{remaining}</span>}
        </>
      )}
    </button>
  );
}

function ExtraPhotoTile({
  preview,
  url,
  removeLabel,
  onRemove,
}: {
  preview?: string;
  url: string;
  removeLabel: string;
  onRemove: () => void;
}): ReactNode {
  // A photo picked in this form shows its local file; one that came from the server has no preview
  // and falls back to its address.
  const src = preview ?? url;
  // Holds the source that failed instead of a plain flag: once src changes, the comparison no
  // longer matches and the new picture gets its own attempt.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <div className={styles.photo} data-testid="car-photo">
      {failedSrc === src ? (
        <span className={styles.broken} data-testid="car-photo-broken">
          <ImageOffIcon color="var(--movra-on-surface-variant)" size={28} />
        </span>
      ) : (
        <img src={src} alt="" className={styles.img} onError={() => setFailedSrc(src)} />
      )}
      <button type="button" className={styles.remove} onClick={onRemove} aria-label={removeLabel}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
