/*
 * The Material Symbols icon "playlist_remove" (outlined, weight 400), its path as published in the npm
 * package @material-symbols/svg-400 0.48.2 (outlined/playlist_remove.svg).
 * Copyright Google LLC, licensed under the Apache License, Version 2.0:
 * https://www.apache.org/licenses/LICENSE-2.0
 * ionicons has no such symbol, so it is drawn here as an inline SVG.
 */
const PATH =
  "m571-80-43-43 114-113-114-113 43-43 113 114 113-114 43 43-114 113 114 113-43 43-113-114L571-80Z" +
  "M120-330v-60h300v60H120Zm0-165v-60h470v60H120Zm0-165v-60h470v60H120Z";

/** The list-removed symbol, in the text colour, `size` pixels square. */
export function PlaylistRemoveIcon({ className, size }: { className?: string; size: number }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATH} />
    </svg>
  );
}
