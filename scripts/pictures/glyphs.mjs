// Line and flat glyphs on a 24-unit grid, scaled by the caller.

// Tab bar and form glyphs: stroke-only, round joints, 24x24 box.
export const LINE = {
  // The walls are an open path, so no stroke runs across below the roof; the fill still closes
  // along y 9, and an accent colours the walls but not the gable. With no accent the fill
  // attribute is left out and the path inherits none from lineIcon's group.
  home: (accent) =>
    `<path d="M3.5 10.6 12 3.8l8.5 6.8"/>` +
    `<path d="M5.8 9v10.2c0 .7.5 1.2 1.2 1.2h10c.7 0 1.2-.5 1.2-1.2V9"${accent ? ` fill="${accent}"` : ''}/>` +
    `<path d="M9.8 20.4v-5.2c0-.5.4-.9.9-.9h2.6c.5 0 .9.4.9.9v5.2"/>`,
  // The accent fills the outer shape. The fold is a second path painted after it, so it stays
  // visible on the colour.
  share: (accent) =>
    `<path d="M20.8 3.4 2.9 10.6c-.6.3-.6 1.1 0 1.3l6.3 2.4 2.4 6.4c.2.6 1.1.6 1.3 0z"${accent ? ` fill="${accent}"` : ''}/>` +
    `<path d="m20.8 3.4-11.6 10.9"/>`,
  // Just the head takes the accent. The shoulders are an open curve without a fill of their own.
  person: (accent) =>
    `<circle cx="12" cy="8" r="4.3"${accent ? ` fill="${accent}"` : ''}/>` +
    `<path d="M3.8 20.6c.7-4.1 4-6.6 8.2-6.6s7.5 2.5 8.2 6.6"/>`,
  // Takes no parameter: lineIcon still passes the accent, but both eye glyphs ignore it and remain
  // plain outlines.
  eyeOpen: () =>
    `<path d="M1.8 12c2.4-4.3 6-6.6 10.2-6.6s7.8 2.3 10.2 6.6c-2.4 4.3-6 6.6-10.2 6.6S4.2 16.3 1.8 12z"/>` +
    `<circle cx="12" cy="12" r="3.3"/>`,
  // Lid and lashes are separate open strokes; the round caps set in lineIcon finish their ends.
  eyeClosed: () =>
    `<path d="M2.2 9.2c2.4 3.6 5.8 5.5 9.8 5.5s7.4-1.9 9.8-5.5"/>` +
    `<path d="m4.6 12.2-2 2.2M9 14.3l-.8 2.9M15 14.3l.8 2.9M19.4 12.2l2 2.2"/>`,
};

/**
 * Takes the glyph function itself, such as LINE.home, not its name, and returns a complete svg
 * document. Colour, stroke width and joints are set once on the group, so glyphs carry geometry
 * alone and must not be used without such a wrapper.
 */
export function lineIcon(size, glyph, color, { stroke = 1.7, accent = '', pad = 0 } = {}) {
  // Padding is taken from both sides before scaling. A size of 48 gives 2, and with a pad of 6 it
  // gives 1.5. A pad of half the size or more leaves nothing to see or flips the drawing.
  const s = (size - pad * 2) / 24;
  // The stroke width is in grid units and scales with the glyph: 1.7 at a scale of 2 is drawn 3.4
  // wide. The translate stands before the scale so that pad remains in output pixels.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<g transform="translate(${pad} ${pad}) scale(${s})" fill="none" stroke="${color}" stroke-width="${stroke}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${glyph(accent)}</g></svg>`
  );
}

// Solid white glyphs for the coloured entry icons (24x24 box, drawn in currentColor).
export const SOLID = {
  orders:
    `<path d="M7 3.5h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-14a2 2 0 0 1 2-2z" fill="currentColor"/>` +
    `<rect x="9" y="2.2" width="6" height="3.2" rx="1.2" fill="currentColor" stroke="var(--bg)" stroke-width="1"/>` +
    `<path d="M8.5 10h7M8.5 13.5h7M8.5 17h4.5" stroke="var(--bg)" stroke-width="1.5" stroke-linecap="round"/>`,
  documents:
    `<path d="M3 6.5a2 2 0 0 1 2-2h4.2l2 2.2H19a2 2 0 0 1 2 2v9.8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="currentColor"/>` +
    `<circle cx="9.2" cy="12.6" r="1.9" fill="var(--bg)"/>` +
    `<path d="M6.2 17.4c.4-1.7 1.6-2.6 3-2.6s2.6.9 3 2.6z" fill="var(--bg)"/>` +
    `<path d="M14.2 12h3.6M14.2 15h3.6" stroke="var(--bg)" stroke-width="1.5" stroke-linecap="round"/>`,
  pool:
    `<ellipse cx="12" cy="17" rx="7.5" ry="3" fill="currentColor"/>` +
    `<path d="M4.5 13.2c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3v3.6c0 1.7-3.4 3-7.5 3s-7.5-1.3-7.5-3z" fill="currentColor"/>` +
    `<ellipse cx="12" cy="13.2" rx="7.5" ry="3" fill="currentColor" stroke="var(--bg)" stroke-width="1"/>` +
    `<ellipse cx="12" cy="9.4" rx="7.5" ry="3" fill="currentColor" stroke="var(--bg)" stroke-width="1"/>` +
    `<path d="M10.2 7.8 12 9.6l1.8-1.8M12 9.6v2M10.6 10.6h2.8" stroke="var(--bg)" stroke-width="1" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  team:
    `<circle cx="9" cy="8.2" r="3.4" fill="currentColor"/>` +
    `<path d="M2.6 19.4c.5-3.6 3.1-5.8 6.4-5.8s5.9 2.2 6.4 5.8z" fill="currentColor"/>` +
    `<circle cx="16.6" cy="9" r="2.7" fill="currentColor" opacity=".75"/>` +
    `<path d="M16.2 19.4h5.2c-.4-3-2.3-4.9-4.9-4.9-.9 0-1.7.2-2.4.6 1.1 1.1 1.8 2.6 2.1 4.3z" fill="currentColor" opacity=".75"/>`,
  service:
    `<path d="M4.5 13v-1.4a7.5 7.5 0 0 1 15 0V13" fill="none" stroke="currentColor" stroke-width="2"/>` +
    `<rect x="3" y="12" width="4.4" height="6.8" rx="2" fill="currentColor"/>` +
    `<rect x="16.6" y="12" width="4.4" height="6.8" rx="2" fill="currentColor"/>` +
    `<path d="M19 18.5c0 1.6-1.6 2.6-4.6 2.6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>` +
    `<rect x="11.4" y="19.9" width="4" height="2.4" rx="1.2" fill="currentColor"/>`,
  gift:
    `<rect x="3" y="8.5" width="18" height="4.2" rx="1" fill="currentColor"/>` +
    `<path d="M4.5 12.7h15V20a1.3 1.3 0 0 1-1.3 1.3H5.8A1.3 1.3 0 0 1 4.5 20z" fill="currentColor"/>` +
    `<path d="M12 8.5v12.8" stroke="var(--bg)" stroke-width="2"/>` +
    `<path d="M12 8.2c-1.2-3.4-5.6-4.6-5.6-2s4 2 5.6 2zM12 8.2c1.2-3.4 5.6-4.6 5.6-2s-4 2-5.6 2z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>`,
  shield:
    `<path d="M12 2.6 4.5 5.4v5.8c0 4.9 3.2 8.6 7.5 10.2 4.3-1.6 7.5-5.3 7.5-10.2V5.4z" fill="currentColor"/>` +
    `<path d="m8.4 11.9 2.5 2.5 4.8-4.9" fill="none" stroke="var(--bg)" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  card:
    `<rect x="2.5" y="5" width="19" height="14" rx="2.2" fill="currentColor"/>` +
    `<path d="M2.5 9.3h19" stroke="var(--bg)" stroke-width="2"/>` +
    `<path d="M6 15h4.5" stroke="var(--bg)" stroke-width="1.6" stroke-linecap="round"/>`,
  plate:
    `<rect x="2.5" y="7" width="19" height="10" rx="2" fill="currentColor"/>` +
    `<rect x="4.3" y="8.8" width="15.4" height="6.4" rx="1" fill="none" stroke="var(--bg)" stroke-width="1"/>` +
    `<path d="M7 12h1.6M10.3 12h1.6M13.6 12h3.4" stroke="var(--bg)" stroke-width="1.8" stroke-linecap="round"/>`,
  crown:
    `<path d="M3.5 8.2 8 12l4-6.2 4 6.2 4.5-3.8-1.7 9.6H5.2z" fill="currentColor" stroke="currentColor" stroke-width="1" stroke-linejoin="round"/>` +
    `<rect x="5.2" y="18.6" width="13.6" height="2.2" rx="1" fill="currentColor"/>`,
  diamond:
    `<path d="M7 4h10l4.2 5L12 20.5 2.8 9z" fill="currentColor"/>` +
    `<path d="M2.8 9h18.4M9.3 4 7.8 9l4.2 11.5L16.2 9l-1.5-5" fill="none" stroke="var(--bg)" stroke-width=".9" stroke-linejoin="round" opacity=".55"/>`,
  bolt: `<path d="M13.5 2.5 5 13.5h6l-1.5 8L18 10.5h-6z" fill="currentColor" stroke="currentColor" stroke-width="1" stroke-linejoin="round"/>`,
  fire:
    `<path d="M12 2.5c.6 3.2 4.8 5.2 5.6 9.5.7 4-2 8.5-5.6 8.5S5.7 17.8 6.2 13.6c.3-2.4 1.8-3.9 2.8-4.6-.1 1.6.5 3 1.6 3.6C10.8 9 11.8 6 12 2.5z" fill="currentColor"/>` +
    `<path d="M12 12.5c.3 1.5 2.3 2.4 2.3 4.4 0 1.5-1 2.6-2.3 2.6s-2.3-1-2.3-2.4c0-1.6 1.9-2.6 2.3-4.6z" fill="var(--bg)" opacity=".55"/>`,
  thumb:
    `<path d="M7.5 10.5 11 3.2c1.6 0 2.8 1.3 2.6 2.9l-.5 3.4h5.3c1.4 0 2.4 1.3 2.1 2.6l-1.6 7c-.2.9-1 1.6-2 1.6H7.5z" fill="currentColor"/>` +
    `<rect x="2.6" y="10.5" width="3.6" height="10.2" rx="1" fill="currentColor"/>`,
};

/**
 * Looks the glyph up by its key in SOLID; an unknown name throws at the first replaceAll. Both
 * placeholders are replaced by literal colours, so the result does not depend on CSS around it.
 * The cut-outs are painted and not transparent, so bg has to match what really lies behind the
 * icon.
 */
export function solidIcon(name, { x = 0, y = 0, size = 24, color = '#fff', bg = '#e8452c' } = {}) {
  // The cut-out strokes take the backdrop colour, so the glyph reads as punched through.
  const body = SOLID[name].replaceAll('var(--bg)', bg).replaceAll('currentColor', color);
  // Returns a bare group for use inside a larger svg, unlike lineIcon. x and y give the top left
  // corner of the box, and a size of 36 scales the 24 grid by 1.5.
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${body}</g>`;
}
