// Haptic feedback; a device without it (or the web build) just stays still.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

function quietly(p: Promise<void>): void {
  p.catch(() => {});
}

/** A choice was made. */
export function selectionClick(): void {
  quietly(
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd()),
  );
}

export function impact(style: 'light' | 'medium' | 'heavy'): void {
  const s =
    style === 'light' ? ImpactStyle.Light : style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy;
  quietly(Haptics.impact({ style: s }));
}
