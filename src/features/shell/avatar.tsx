import { Icon } from '../../core/art/icon';
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
import styles from './avatar.module.css';

/** A round picture, or the person outline when there is none or it fails to load; without a size it fills its box. */
export function Avatar({ url, iconSize, size }: { url: string | null; iconSize: number; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = url !== null && failed !== url;
  return (
    <span className={styles.avatar} style={size === undefined ? undefined : { width: size, height: size }}>
      {show ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <Icon icon={personOutline} style={{ fontSize: iconSize }} aria-hidden="true" />
      )}
    </span>
  );
}
