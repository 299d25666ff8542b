import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';

/** A round picture, or the person outline when there is none or it fails to load. */
export function Avatar({ url, iconSize }: { url: string | null; iconSize: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = url !== null && failed !== url;
  return (
    <span className="lumo-avatar">
      {show ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <IonIcon icon={personOutline} style={{ fontSize: iconSize }} aria-hidden="true" />
      )}
    </span>
  );
}
