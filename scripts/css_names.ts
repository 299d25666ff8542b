/**
 * The class a CSS module's local name becomes: `row` in `profile_screen.module.css` is
 * `profile_screen__row`. Readable in the browser and in tests, and unique while module file names are
 * (the stylesheet check guards that).
 */
export function scopedClassName(local: string, file: string): string {
  const stem = file
    .replace(/[?#].*$/, '')
    .replace(/^.*[\\/]/, '')
    .replace(/\.module\.css$/, '');
  return `${stem}__${local}`;
}
