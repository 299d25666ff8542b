// Haptic feedback; a device without it (or the web build) just stays still. The plugin loads with the
// first feedback, so a screen that may give some does not carry it before its first frame.
const plugin = () => import('@capacitor/haptics');

function quietly(p: Promise<void>): void {
  p.catch(() => {});
}

/** A choice was made. */
export function selectionClick(): void {
  quietly(
    plugin().then(({ Haptics }) =>
      Haptics.selectionStart()
        .then(() => Haptics.selectionChanged())
        .then(() => Haptics.selectionEnd()),
    ),
  );
}

export function impact(style: 'light' | 'medium' | 'heavy'): void {
  quietly(
    plugin().then(({ Haptics, ImpactStyle }) =>
      Haptics.impact({
        style:
          style === 'light' ? ImpactStyle.Light : style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy,
      }),
    ),
  );
}
