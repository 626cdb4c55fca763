/** Presentation attributes standing for the classes that only ion-icon's own styles give meaning to. */
const CLASS_ATTRIBUTES: Record<string, string> = {
  ionicon: "fill='black' stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/**
 * An ionicon (its `data:image/svg+xml` form) as a CSS `url()` for `mask-image`, so that
 * the icon is drawn in the text colour without loading the ion-icon component and its
 * runtime. Outline icons draw their strokes through classes, so these become plain
 * attributes; otherwise such an icon would show as filled shapes.
 */
export function iconMask(icon: string): string {
  const comma = icon.indexOf(',');
  const svg = icon
    .slice(comma + 1)
    .replace(/class='([^']*)'/g, (_, classes: string) =>
      classes
        .split(/\s+/)
        .map((name) => CLASS_ATTRIBUTES[name] ?? '')
        .filter((attributes) => attributes !== '')
        .join(' '),
    );
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
