import "./inlineIcon.css";

const templates = new Map<string, Element>();
const attachers = new Map<string, (span: HTMLSpanElement | null) => void>();

/** The icon's SVG element, parsed once from its `data:image/svg+xml;utf8,` address; each use clones it. */
function templateOf(icon: string): Element {
  let template = templates.get(icon);
  if (template === undefined) {
    const markup = icon.slice(icon.indexOf(",") + 1);
    const parsed = new DOMParser().parseFromString(markup, "image/svg+xml").documentElement;
    template = document.importNode(parsed, true);
    templates.set(icon, template);
  }
  return template;
}

/** One ref callback per icon, which puts a copy of the icon's SVG into the span that React drew. */
function attacherOf(icon: string): (span: HTMLSpanElement | null) => void {
  let attach = attachers.get(icon);
  if (attach === undefined) {
    attach = (span) => {
      if (span !== null) span.replaceChildren(templateOf(icon).cloneNode(true));
    };
    attachers.set(icon, attach);
  }
  return attach;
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
 * without a custom element and a shadow root (nor an HTML parse) for every row that scrolls by.
 */
export function InlineIcon({ icon, className, label }: InlineIconProps) {
  const named = label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <span
      ref={attacherOf(icon)}
      className={className === undefined ? "inline-icon" : `inline-icon ${className}`}
      {...named}
    />
  );
}
