// The camera-or-gallery choice before a photo is taken or picked.
import { IonIcon } from '../../core/ionic/ionic_icon';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../core/app_state';
import { showSheet } from '../../core/ionic/overlays';
import type { PhotoSource } from './avatar_pick';
import styles from './photo_source_sheet.module.css';

/** The chosen source, or undefined when the sheet was closed. */
export function askPhotoSource(l: L): Promise<PhotoSource | undefined> {
  // The sheet's own `close` goes straight to the rows, so tapping one both closes the sheet and
  // resolves the promise with that row's source.
  return showSheet<PhotoSource>((close) => (
    <div className={styles.sheet} data-testid="photo-source">
      <PhotoSourceRows l={l} close={close} />
    </div>
  ));
}

/** The two rows; `testPrefix` names them "<prefix>-camera" and "<prefix>-gallery". */
export function PhotoSourceRows({
  l,
  close,
  testPrefix = 'source',
}: {
  l: L;
  /**
   * Receives the tapped source. The rows close nothing themselves, so whatever contains them
   * decides what a choice does.
   */
  close: (s: PhotoSource) => void;
  /**
   * Lets tests tell apart rows shown in different places: "avatar" gives "avatar-camera" and
   * "avatar-gallery".
   */
  testPrefix?: string;
}): ReactNode {
  return (
    <>
      <SourceRow
        icon={cameraOutline}
        text={l.t('Surata düşmek', 'Сфотографировать')}
        onTap={() => close('camera')}
        testId={`${testPrefix}-camera`}
      />
      <SourceRow
        icon={imagesOutline}
        text={l.t('Galereýadan', 'Выбрать из галереи')}
        onTap={() => close('gallery')}
        testId={`${testPrefix}-gallery`}
      />
    </>
  );
}

/**
 * The icon is hidden from screen readers, so the text alone names the button. The explicit button
 * type keeps a tap from submitting a surrounding form.
 */
function SourceRow({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: string;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </button>
  );
}
