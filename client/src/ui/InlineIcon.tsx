import "./inlineIcon.css";

const markupCache = new Map<string, { __html: string }>();

/** The SVG markup of an icon of the icon set, given as its `data:image/svg+xml;utf8,` address. */
function markupOf(icon: string): { __html: string } {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    markup = { __html: icon.slice(icon.indexOf(",") + 1) };
    markupCache.set(icon, markup);
  }
  return markup;
}

interface InlineIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  /** The icon's accessible name; without one the icon is hidden from screen readers. */
  label?: string;
}

/**
 * An icon of the icon set drawn as inline SVG in the current text colour, 1em square: what ion-icon draws,
 * without a custom element and a shadow root for every row that scrolls by.
 */
export function InlineIcon({ icon, className, label }: InlineIconProps) {
  const named = label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <span
      className={className === undefined ? "inline-icon" : `inline-icon ${className}`}
      {...named}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is the icon set's own, never data.
      dangerouslySetInnerHTML={markupOf(icon)}
    />
  );
}
