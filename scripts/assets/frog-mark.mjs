// The stylised frog head shared by the wordmark, the app icon and the favicon,
// drawn in a 100 x 100 box so callers can place it with one transform.

/** Flat single-colour silhouette (used small, next to the wordmark). */
export function frogSilhouette(fill) {
  return `<g fill="${fill}">
    <ellipse cx="50" cy="62" rx="44" ry="30"/>
    <circle cx="27" cy="36" r="17"/><circle cx="73" cy="36" r="17"/>
  </g>
  <g fill="#1b1b1b">
    <circle cx="27" cy="35" r="7.5"/><circle cx="73" cy="35" r="7.5"/>
  </g>
  <path d="M24 66 Q50 84 76 66" fill="none" stroke="#1b1b1b" stroke-width="5" stroke-linecap="round"/>`;
}

/** Coloured frog head for the app icon. */
export function frogHead() {
  return `<defs>
    <radialGradient id="fh-skin" cx="50%" cy="35%" r="70%">
      <stop offset="0" stop-color="#d9f5a6"/><stop offset="1" stop-color="#8fd14f"/>
    </radialGradient>
    <radialGradient id="fh-eye" cx="40%" cy="35%" r="65%">
      <stop offset="0" stop-color="#ffe680"/><stop offset="1" stop-color="#e0a526"/>
    </radialGradient>
  </defs>
  <ellipse cx="50" cy="64" rx="45" ry="30" fill="#2f7d32" opacity="0.35" transform="translate(0 3)"/>
  <ellipse cx="50" cy="62" rx="45" ry="30" fill="url(#fh-skin)"/>
  <circle cx="26" cy="36" r="18" fill="url(#fh-skin)"/>
  <circle cx="74" cy="36" r="18" fill="url(#fh-skin)"/>
  <circle cx="26" cy="35" r="12" fill="url(#fh-eye)"/>
  <circle cx="74" cy="35" r="12" fill="url(#fh-eye)"/>
  <ellipse cx="26" cy="35" rx="8" ry="5" fill="#1b1b1b"/>
  <ellipse cx="74" cy="35" rx="8" ry="5" fill="#1b1b1b"/>
  <circle cx="22" cy="31" r="3" fill="#fff"/><circle cx="70" cy="31" r="3" fill="#fff"/>
  <circle cx="42" cy="54" r="2.2" fill="#2f7d32"/><circle cx="58" cy="54" r="2.2" fill="#2f7d32"/>
  <path d="M18 66 Q50 88 82 66" fill="none" stroke="#2f6b22" stroke-width="4.5" stroke-linecap="round"/>
  <ellipse cx="22" cy="70" rx="7" ry="4" fill="#f29a9a" opacity="0.55"/>
  <ellipse cx="78" cy="70" rx="7" ry="4" fill="#f29a9a" opacity="0.55"/>`;
}
