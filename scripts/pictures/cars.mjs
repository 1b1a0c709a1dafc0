// Side-view cars. Every body style lives in a 600-wide frame, facing right, ground at y=240.
import { spline, darken, lighten, mix, luminance, linear, radial, blur, r1 } from './kit.mjs';

/**
 * Ground height shared by every style. A wheel centre sits at GROUND - r, so a radius of 48 puts
 * the axle at 192 and a tyre of another size still touches the ground. placeCar shifts the frame
 * up by the same amount so that groundY lands on this line.
 */
const GROUND = 240;

/**
 * Points in profile run from the rear sill over the roof to the front sill, and those in glass
 * from the lower rear corner to the lower front one. bodyPath and glassPath rely on that direction
 * because they add the bottom edge themselves. The optional third number in a point is not read
 * here; it goes to spline with the point. In wheels, rx and fx are the rear and front axle
 * positions. Entries such as cladding, rails, bed or slide are optional, and carBody leaves out
 * the part when one is absent.
 */
export const STYLES = {
  sedan: {
    wheels: { rx: 120, fx: 474, r: 48 },
    sill: 209,
    profile: [
      [22, 209, 0.5],
      [9, 190],
      [6, 162, 0.6],
      [14, 138, 0.6],
      [44, 125, 0.5],
      [138, 116, 0.7],
      [236, 58],
      [352, 53],
      [438, 106, 0.6],
      [544, 119],
      [587, 133, 0.7],
      [599, 166],
      [592, 209, 0.4],
    ],
    glass: [
      [156, 113, 0],
      [242, 64],
      [348, 59],
      [424, 107, 0],
    ],
    pillars: [
      { x: 300, w: 9 },
      { x: 174, w: 13, dark: false },
    ],
    doors: [214, 304, 426],
    handles: [
      [256, 130],
      [370, 130],
    ],
    head: [
      [564, 124],
      [593, 137],
      [598, 149],
      [572, 143],
    ],
    tail: [
      [9, 142],
      [42, 129],
      [50, 135],
      [11, 157],
    ],
    mirror: [432, 110],
    line: 150,
  },
  suv: {
    wheels: { rx: 120, fx: 470, r: 56 },
    sill: 198,
    profile: [
      [14, 200, 0.4],
      [3, 170],
      [2, 118, 0.6],
      [10, 70, 0.7],
      [38, 46, 0.6],
      [180, 40],
      [352, 40, 0.8],
      [448, 94, 0.6],
      [560, 108],
      [592, 122, 0.6],
      [600, 166],
      [592, 200, 0.4],
    ],
    glass: [
      [40, 98, 0],
      [48, 58, 0.5],
      [180, 50],
      [348, 50, 0.7],
      [434, 96, 0],
    ],
    pillars: [
      { x: 118, w: 16 },
      { x: 272, w: 10 },
    ],
    doors: [150, 274, 402],
    handles: [
      [196, 116],
      [320, 116],
    ],
    head: [
      [560, 112],
      [594, 126],
      [598, 138],
      [566, 130],
    ],
    tail: [
      [3, 96],
      [26, 96],
      [26, 110],
      [3, 116],
    ],
    mirror: [440, 98],
    line: 140,
    cladding: true,
    rails: [60, 330],
  },
  hatch: {
    wheels: { rx: 110, fx: 440, r: 47 },
    sill: 208,
    profile: [
      [30, 208, 0.4],
      [17, 180],
      [15, 142, 0.6],
      [22, 104, 0.6],
      [50, 62, 0.6],
      [140, 51],
      [262, 54, 0.8],
      [362, 106, 0.6],
      [484, 120],
      [528, 136, 0.6],
      [538, 170],
      [530, 208, 0.4],
    ],
    glass: [
      [100, 108, 0],
      [112, 66, 0.4],
      [150, 60],
      [258, 63, 0.7],
      [350, 107, 0],
    ],
    pillars: [{ x: 234, w: 9 }],
    doors: [158, 238, 352],
    handles: [
      [194, 128],
      [286, 128],
    ],
    head: [
      [502, 124],
      [532, 138],
      [536, 150],
      [508, 142],
    ],
    tail: [
      [18, 112],
      [38, 104],
      [40, 122],
      [17, 134],
    ],
    mirror: [356, 110],
    line: 150,
  },
  sports: {
    wheels: { rx: 120, fx: 480, r: 49 },
    sill: 214,
    profile: [
      [14, 214, 0.4],
      [3, 190],
      [6, 158, 0.6],
      [22, 138, 0.5],
      [60, 130],
      [170, 112, 0.8],
      [268, 72],
      [336, 70, 0.8],
      [424, 118, 0.6],
      [552, 142],
      [592, 158, 0.6],
      [600, 186],
      [590, 214, 0.4],
    ],
    glass: [
      [196, 113, 0],
      [272, 79],
      [332, 77, 0.7],
      [408, 119, 0],
    ],
    pillars: [{ x: 228, w: 24 }],
    doors: [250, 410],
    handles: [[300, 136]],
    head: [
      [548, 146],
      [594, 160],
      [598, 168],
      [556, 158],
    ],
    tail: [
      [6, 150],
      [40, 138],
      [44, 146],
      [8, 164],
    ],
    mirror: [414, 120],
    line: 166,
    spoiler: true,
    calipers: true,
  },
  pickup: {
    wheels: { rx: 114, fx: 476, r: 56 },
    sill: 198,
    profile: [
      [12, 200, 0.4],
      [4, 170],
      [4, 116, 0],
      [10, 110, 0],
      [238, 110, 0],
      [248, 104, 0],
      [260, 44, 0.5],
      [372, 40, 0.7],
      [446, 96, 0.6],
      [562, 106],
      [594, 120, 0.6],
      [600, 166],
      [592, 200, 0.4],
    ],
    glass: [
      [264, 100, 0],
      [272, 54, 0.4],
      [368, 50, 0.7],
      [432, 98, 0],
    ],
    pillars: [{ x: 350, w: 10 }],
    doors: [256, 352, 440],
    handles: [
      [296, 118],
      [392, 118],
    ],
    head: [
      [562, 110],
      [594, 124],
      [598, 136],
      [566, 128],
    ],
    tail: [
      [4, 118],
      [18, 118],
      [18, 142],
      [4, 142],
    ],
    mirror: [438, 98],
    line: 140,
    cladding: true,
    bed: [10, 240],
  },
  mpv: {
    wheels: { rx: 116, fx: 482, r: 50 },
    sill: 204,
    profile: [
      [14, 205, 0.4],
      [3, 172],
      [2, 108, 0.6],
      [8, 60, 0.7],
      [34, 30, 0.6],
      [200, 24],
      [390, 28, 0.8],
      [478, 86, 0.7],
      [554, 112],
      [590, 126, 0.6],
      [600, 166],
      [592, 205, 0.4],
    ],
    glass: [
      [34, 96, 0],
      [42, 48, 0.5],
      [200, 34],
      [384, 38, 0.7],
      [462, 92, 0],
    ],
    pillars: [
      { x: 98, w: 14 },
      { x: 246, w: 10 },
      { x: 362, w: 10 },
    ],
    doors: [230, 364, 446],
    handles: [
      [262, 118],
      [402, 118],
    ],
    head: [
      [556, 116],
      [594, 130],
      [598, 142],
      [562, 134],
    ],
    tail: [
      [3, 84],
      [20, 84],
      [20, 118],
      [3, 124],
    ],
    mirror: [464, 94],
    line: 140,
    slide: [112, 246],
  },
};

/**
 * Upper glass stop before tinting; carDefs blends it by its tint option, while the lower stop
 * below stays fixed.
 */
const GLASS_TOP = '#2d3a4d';
const GLASS_BOTTOM = '#121821';

/**
 * Closed shape with straight edges, used for the lamps. It reads just x and y of a point, and an
 * empty list would give a path with no coordinates.
 */
function poly(points) {
  return 'M' + points.map((p) => `${p[0]} ${p[1]}`).join('L') + 'Z';
}

/**
 * Builds one closed outline: spline goes over the roof from rear to front, then the bottom edge
 * returns from right to left. That is why the front arch is written before the rear one; swapped,
 * the outline would double back on itself. carBody uses the result both as fill and as clip.
 */
function bodyPath(s) {
  const { rx, fx, r } = s.wheels;
  // The arch radius is 9 more than the tyre radius, so the sedan's 48 gives 57.
  const a = r + 9;
  const y = s.sill;
  const first = s.profile[0];
  // Arches: half circles centred on the wheel axle, meeting the sill on both sides.
  const cy = GROUND - r;
  // How far the sill lies below the axle: 209 - 192 = 17 for the sedan.
  const dy = y - cy;
  // Half the width that a circle of radius a around the axle cuts from the sill line. For the
  // sedan this is the root of 57² - 17², about 54.4, so the front opening runs from 528.4 back to
  // 419.6. Math.max prevents a NaN in the path if a style puts its sill further than a from the
  // axle.
  const dx = Math.sqrt(Math.max(a * a - dy * dy, 0));
  return (
    spline(s.profile) +
    `L${r1(fx + dx)} ${y}A${a} ${a} 0 0 0 ${r1(fx - dx)} ${y}` +
    `L${r1(rx + dx)} ${y}A${a} ${a} 0 0 0 ${r1(rx - dx)} ${y}` +
    `L${first[0]} ${first[1]}Z`
  );
}

function glassPath(s) {
  const g = s.glass;
  // The explicit line back to the first point makes the lower window edge straight, whatever curve
  // spline gives the rest.
  return spline(g) + `L${g[0][0]} ${g[0][1]}Z`;
}

/**
 * Draws from the tyre inward, each part over the one before. All sizes are fractions of r, so a
 * new radius needs no other change. The rim gradient is only referenced here, so carDefs must have
 * been emitted with the same id; rimTone colours just the hub cap.
 */
function wheel(cx, cy, r, id, { caliper = '', rimTone = '#c9ced6', spokes = 5 } = {}) {
  const rim = r * 0.66;
  let out = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1a1c1f"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.86)}" fill="none" stroke="#2b2f34" stroke-width="${r1(r * 0.05)}"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r1(rim)}" fill="#2a2e34"/>`;
  // Sits between the rim disc and the spokes, so the spokes pass in front of it. An empty string
  // leaves it out.
  if (caliper) {
    out += `<path d="M${r1(cx - rim * 0.55)} ${r1(cy - rim * 0.55)}A${r1(rim * 0.78)} ${r1(rim * 0.78)} 0 0 1 ${r1(cx + rim * 0.1)} ${r1(cy - rim * 0.77)}" stroke="${caliper}" stroke-width="${r1(rim * 0.24)}" fill="none" stroke-linecap="round"/>`;
  }
  // Twin spokes, tapered toward the hub.
  const spoke = `M${r1(-rim * 0.09)} ${r1(-r * 0.13)}L${r1(-rim * 0.2)} ${r1(-rim * 0.96)}L${r1(rim * 0.2)} ${r1(-rim * 0.96)}L${r1(rim * 0.09)} ${r1(-r * 0.13)}Z`;
  // The spoke is drawn once around the origin, pointing up, then turned and moved to the hub. With
  // 5 spokes the angles are 18, 90, 162, 234 and 306 degrees.
  for (let i = 0; i < spokes; i++) {
    out += `<path d="${spoke}" transform="translate(${cx} ${cy}) rotate(${(360 / spokes) * i + 18})" fill="url(#${id}rim)"/>`;
  }
  // Has to follow the spokes, whose tips end at 0.96 of the rim radius: the inner edge of this
  // ring covers them. The hub cap below hides their inner ends in the same way, reaching 0.17 r
  // where the spokes start at 0.13 r.
  out += `<circle cx="${cx}" cy="${cy}" r="${r1(rim)}" fill="none" stroke="url(#${id}rim)" stroke-width="${r1(r * 0.07)}"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.17)}" fill="${rimTone}" stroke="#8b929c" stroke-width="1"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.07)}" fill="#5b626c"/>`;
  // Soft sheen on the upper left of the tyre.
  out += `<path d="M${r1(cx - r * 0.93)} ${r1(cy - r * 0.1)}A${r * 0.93} ${r * 0.93} 0 0 1 ${r1(cx - r * 0.1)} ${r1(cy - r * 0.93)}" fill="none" stroke="#ffffff" stroke-opacity=".10" stroke-width="${r1(r * 0.08)}" stroke-linecap="round"/>`;
  return out;
}

/**
 * Returns the gradients and blurs that carBody and wheel refer to by id. Emit it in the same
 * document with the id given to carBody, and use a different id for each differently coloured car,
 * or the references resolve to the wrong paint.
 */
export function carDefs(id, color, { tint = 0 } = {}) {
  const lum = luminance(color);
  // Paint brighter than 0.75 gets a stronger highlight and a weaker shadow: a pale colour has
  // little room left to lighten, and heavy darkening would turn it grey. carBody switches its
  // seams and highlights at the same 0.75, so change the limits together.
  const top = lum > 0.75 ? lighten(color, 0.5) : lighten(color, 0.28);
  const bottom = darken(color, lum > 0.75 ? 0.22 : 0.42);
  return (
    linear(`${id}body`, [
      [0, top],
      [0.32, lighten(color, 0.08)],
      [0.62, color],
      [1, bottom],
    ]) +
    linear(`${id}glass`, [
      [0, mix(GLASS_TOP, '#6f86a3', tint)],
      [1, GLASS_BOTTOM],
    ]) +
    linear(`${id}rim`, [
      [0, '#f1f3f6'],
      [0.5, '#b9bfc8'],
      [1, '#7d858f'],
    ]) +
    linear(
      `${id}sheen`,
      [
        [0, '#ffffff', 0],
        [0.45, '#ffffff', 0.55],
        [1, '#ffffff', 0],
      ],
      { x2: 1, y2: 0 },
    ) +
    linear(`${id}low`, [
      [0, '#000000', 0],
      [1, '#000000', 0.32],
    ]) +
    linear(`${id}head`, [
      [0, '#ffffff'],
      [1, '#cfe4ff'],
    ]) +
    linear(`${id}tail`, [
      [0, '#ff5a4a'],
      [1, '#a3140f'],
    ]) +
    radial(`${id}shadow`, [
      [0, '#000000', 0.5],
      [0.6, '#000000', 0.22],
      [1, '#000000', 0],
    ]) +
    blur(`${id}soft`, 5) +
    blur(`${id}soft2`, 2.2)
  );
}

// Returns the car's markup in its own 600x240 frame; wrap it in a transform to place it.
export function carBody(styleName, color, id, { caliper = '#d7262b', spokes = 5 } = {}) {
  // An unknown style name gives undefined here, and the next line throws. From here on, the order
  // of the additions to out is the stacking order, since SVG paints later elements on top.
  const s = STYLES[styleName];
  const { rx, fx, r } = s.wheels;
  const cy = GROUND - r;
  const body = bodyPath(s);
  const glass = glassPath(s);
  const lum = luminance(color);
  const seam = darken(color, lum > 0.75 ? 0.3 : 0.45);
  // First and last profile points, which are the sill corners and not the widest points. The sedan
  // gives 22 and 592 with a middle of 307, whereas carExtent gives 9 and 599. The shadow and the
  // shoulder lines are measured from these.
  const left = s.profile[0][0];
  const right = s.profile[s.profile.length - 1][0];
  const mid = (left + right) / 2;
  let out = '';

  // Ground: wide soft shadow, then darker contact patches under the tyres.
  out += `<ellipse cx="${mid}" cy="${GROUND}" rx="${(right - left) * 0.55}" ry="15" fill="url(#${id}shadow)"/>`;
  out += `<ellipse cx="${mid}" cy="${GROUND - 2}" rx="${(right - left) * 0.44}" ry="6" fill="#000" opacity=".28" filter="url(#${id}soft)"/>`;
  for (const x of [rx, fx])
    out += `<ellipse cx="${x}" cy="${GROUND - 1}" rx="${r * 0.95}" ry="5" fill="#000" opacity=".55" filter="url(#${id}soft2)"/>`;

  // Wheel wells read through the arches.
  for (const x of [rx, fx]) out += `<circle cx="${x}" cy="${cy}" r="${r + 7}" fill="#0f1113"/>`;

  // These clip paths are part of the car's own markup, not of carDefs, so drawing two cars with
  // one id in a document duplicates them.
  out += `<clipPath id="${id}clip"><path d="${body}"/></clipPath>`;
  out += `<clipPath id="${id}gclip"><path d="${glass}"/></clipPath>`;
  out += `<path d="${body}" fill="url(#${id}body)"/>`;

  // Everything in this group is cut to the body outline, which lets the bands below span the full
  // 600 width and run past the sill without showing outside the car.
  out += `<g clip-path="url(#${id}clip)">`;
  // Lower body falls into shadow toward the sill.
  out += `<rect x="0" y="${s.line + 18}" width="600" height="${s.sill - s.line}" fill="url(#${id}low)"/>`;
  // Long studio reflection along the shoulder.
  out += `<rect x="${left + 30}" y="${s.line - 24}" width="${right - left - 60}" height="10" rx="5" fill="url(#${id}sheen)" opacity=".55" filter="url(#${id}soft2)"/>`;
  // Character line: light edge over a shadowed crease.
  out += `<path d="M${left + 18} ${s.line + 4}L${right - 34} ${s.line - 4}" stroke="#ffffff" stroke-opacity="${lum > 0.75 ? 0.9 : 0.35}" stroke-width="2"/>`;
  out += `<path d="M${left + 18} ${s.line + 7}L${right - 34} ${s.line - 1}" stroke="#000" stroke-opacity=".16" stroke-width="2"/>`;
  // The strip starts 20 above the sill and is 30 high, so its last 10 are left to the clip. The
  // circles are wider than the tyres by 16; the wheels painted at the end cover their middle, and
  // a dark ring stays visible where the body surrounds it.
  if (s.cladding) {
    out += `<rect x="0" y="${s.sill - 20}" width="600" height="30" fill="#2a2d31"/>`;
    for (const x of [rx, fx]) out += `<circle cx="${x}" cy="${cy}" r="${r + 16}" fill="#2a2d31"/>`;
    out += `<path d="M0 ${s.sill - 20}H600" stroke="#fff" stroke-opacity=".12" stroke-width="1.5"/>`;
  } else {
    out += `<rect x="0" y="${s.sill - 8}" width="600" height="12" fill="${darken(color, 0.55)}" opacity=".55"/>`;
  }
  // Panel seams.
  const belt = Math.max(...s.glass.map((p) => p[1]));
  // Seams start 2 above the lowest glass point and stop 6 above the sill. For the sedan's first
  // door at x 214, belt is 113 and sill 209, so the line bends from (214, 111) to (212, 203).
  for (const x of s.doors)
    out += `<path d="M${x} ${belt - 2}C${x + 3} ${belt + 40} ${x + 2} ${s.sill - 30} ${x - 2} ${s.sill - 6}" stroke="${seam}" stroke-opacity=".75" stroke-width="1.6" fill="none"/>`;
  if (s.slide)
    out += `<path d="M${s.slide[0]} ${belt + 14}H${s.slide[1]}" stroke="${seam}" stroke-opacity=".6" stroke-width="1.6"/>`;
  // The 110 repeated here is the height of the bed's top edge in the pickup profile. Moving that
  // edge means changing these lines too, because bed holds just the x range. The upright seam
  // lands at x 246, between the bed and the first door line at 256.
  if (s.bed) {
    out += `<path d="M${s.bed[0]} ${110 + 3}H${s.bed[1]}" stroke="${darken(color, 0.5)}" stroke-width="4"/>`;
    out += `<path d="M${s.bed[0]} ${110 + 7}H${s.bed[1]}" stroke="#fff" stroke-opacity=".25" stroke-width="1.2"/>`;
    out += `<path d="M${s.bed[1] + 6} 112V${s.sill - 24}" stroke="${seam}" stroke-opacity=".8" stroke-width="1.6"/>`;
  }
  if (s.intake)
    out += `<path d="M${s.intake[0]} ${s.intake[1]}C${s.intake[0] + 20} ${s.intake[1] - 12} ${s.intake[0] + 56} ${s.intake[1] - 14} ${s.intake[0] + 70} ${s.intake[1] - 10}L${s.intake[0] + 66} ${s.intake[1] + 10}C${s.intake[0] + 40} ${s.intake[1] + 6} ${s.intake[0] + 20} ${s.intake[1] + 8} ${s.intake[0]} ${s.intake[1]}Z" fill="#16181b" opacity=".35"/>`;
  // Lights sit inside the outline so they never poke past the panels.
  out += `<path d="${poly(s.head)}" fill="url(#${id}head)" stroke="${darken(color, 0.5)}" stroke-width="1"/>`;
  out += `<path d="${poly(s.tail)}" fill="url(#${id}tail)"/>`;
  out += `<path d="${poly(s.tail)}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1"/>`;
  // Thin highlight where roof and hood turn toward the light.
  out += `<path d="${spline(s.profile)}" fill="none" stroke="#fff" stroke-opacity="${lum > 0.75 ? 0.8 : 0.3}" stroke-width="3"/>`;
  // The clip ends here. It has cut the outer half of the 3 wide outline highlight, leaving about
  // 1.5 inside the panels. Handles, glass, rails, spoiler, mirror and wheels follow outside it,
  // since several of them reach beyond the body.
  out += '</g>';

  // Door handles.
  for (const [x, y] of s.handles) {
    // A handle entry gives the centre, so [256, 130] fills x 242 to 270 and y 127 to 133.
    out += `<rect x="${x - 14}" y="${y - 3}" width="28" height="6" rx="3" fill="${darken(color, 0.35)}"/>`;
    out += `<rect x="${x - 12}" y="${y - 3}" width="24" height="2" rx="1" fill="#fff" opacity=".35"/>`;
  }

  // Glass with pillars and a diagonal sky reflection.
  out += `<path d="${glass}" fill="url(#${id}glass)"/>`;
  out += `<g clip-path="url(#${id}gclip)">`;
  // Each pillar is a bar over the whole frame height that leans 6 to the left on the way down; the
  // glass clip trims it to the window. Only an explicit dark: false selects the body colour, so an
  // entry without the key is near black.
  for (const p of s.pillars) {
    out += `<path d="M${p.x} 0h${p.w}l-6 ${GROUND}h-${p.w}z" fill="${p.dark === false ? color : '#0b0d10'}"/>`;
  }
  // The second glass point, near the upper rear corner, anchors the reflection. For the sedan it
  // is 242, so the wide streak starts at x 272 to 318 and slants 70 to the left over 200 of
  // height.
  const gx = s.glass[1][0];
  out += `<path d="M${gx + 30} 0h46l-70 200h-46z" fill="#ffffff" opacity=".13"/>`;
  out += `<path d="M${gx + 96} 0h16l-70 200h-16z" fill="#ffffff" opacity=".09"/>`;
  out += '</g>';
  // Window surround trim.
  out += `<path d="${glass}" fill="none" stroke="#0b0d10" stroke-width="2.5" opacity=".6"/>`;

  // The fixed y of 34 and height of 6 rest the rail on a roof at 40, the suv's value. It rises
  // above the top reported by carExtent, which looks at the profile alone.
  if (s.rails)
    out += `<rect x="${s.rails[0]}" y="34" width="${s.rails[1] - s.rails[0]}" height="6" rx="3" fill="#23262a"/>`;
  // Posts and wing use fixed coordinates fitted to the rear deck of the sports profile, so the
  // flag does not carry over to another shape by itself.
  if (s.spoiler) {
    const wing = darken(color, 0.5);
    out += `<path d="M30 132l2-12h4l-1 12zM50 129l2-11h4l-1 11z" fill="#1b1d20"/>`;
    out += `<path d="M8 122L62 116L66 110L14 114Z" fill="${wing}"/><path d="M14 114L66 110" stroke="#fff" stroke-opacity=".3"/>`;
  }

  // Mirror.
  const [mx, my] = s.mirror;
  // The mirror entry is an anchor, not a corner: the housing spreads from about 8 behind it to 24
  // ahead. It follows the glass so that it overlaps the window trim.
  out += `<path d="M${mx - 6} ${my + 6}C${mx - 8} ${my - 8} ${mx + 2} ${my - 12} ${mx + 18} ${my - 8}C${mx + 24} ${my - 6} ${mx + 22} ${my + 4} ${mx + 14} ${my + 8}Z" fill="${darken(color, 0.15)}" stroke="${darken(color, 0.45)}" stroke-width="1"/>`;

  // Wheels.
  const wopts = { caliper: s.calipers ? caliper : '', spokes };
  // Wheels come last so the tyres cover the arch edges and cladding. The caliper colour arrives
  // here as an empty string unless the style sets calipers, so passing one for a sedan has no
  // effect.
  out += wheel(rx, cy, r, id, wopts) + wheel(fx, cy, r, id, wopts);
  return out;
}

// Width and centre of a style, for placing it in a scene.
export function carExtent(styleName) {
  // Measures the profile points and not the drawn curve, and leaves out mirror, rails and spoiler.
  // The sedan gives left 9, right 599 and top 53.
  const p = STYLES[styleName].profile;
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys) };
}

// Places a car so its ground line sits at groundY and its body is centred on cx.
export function placeCar(styleName, color, id, { cx, groundY, scale, width, flip = false, ...opts }) {
  const e = carExtent(styleName);
  // An explicit scale wins over width, even a scale of 0. With width 295 the sedan, 590 wide, gets
  // 0.5. Passing neither yields NaN in the transform.
  const k = scale ?? width / (e.right - e.left);
  const mid = (e.left + e.right) / 2;
  // A negative horizontal scale mirrors the car around its own centre, so cx and groundY keep
  // their meaning when flipped.
  const sx = flip ? -k : k;
  // The transforms act from right to left: the centre of the ground line moves to the origin, is
  // scaled there, then goes to the target. Scales are multiplied by 1000 around r1 because they
  // are small numbers and need finer rounding than coordinates.
  return (
    `<g transform="translate(${r1(cx)} ${r1(groundY)}) scale(${r1(sx * 1000) / 1000} ${r1(k * 1000) / 1000}) translate(${-mid} ${-GROUND})">` +
    carBody(styleName, color, id, opts) +
    '</g>'
  );
}

// Flat silhouette for small category icons: one colour body, cut-out glass, simple wheels.
export function carGlyph(
  styleName,
  { fill = '#fff', glass = 'rgba(0,0,0,.25)', wheel = '#2b2f36', hub = '#fff', gap = '', id = 'g' } = {},
) {
  // Works without carDefs, as it uses flat colours and its own clip path. That clip still needs a
  // distinct id for each glyph in one document. The wheel option hides the function of that name
  // inside this one, and the result is in the 600 frame, so the caller scales it.
  const s = STYLES[styleName];
  const { rx, fx, r } = s.wheels;
  const cy = GROUND - r;
  let out = `<clipPath id="${id}gl"><path d="${glassPath(s)}"/></clipPath>`;
  out += `<path d="${bodyPath(s)}" fill="${fill}"/>`;
  out += `<path d="${glassPath(s)}" fill="${glass}"/>`;
  out += `<g clip-path="url(#${id}gl)">`;
  // Pillars take the body fill and are 6 wider than in carBody, so they survive at icon size: an
  // entry of x 300 and w 9 becomes 298 to 313 at the top.
  for (const p of s.pillars) out += `<path d="M${p.x - 2} 0h${p.w + 6}l-6 ${GROUND}h-${p.w + 6}z" fill="${fill}"/>`;
  out += '</g>';
  for (const x of [rx, fx]) {
    // The gap ring in the backdrop colour separates tyre from arch.
    if (gap) out += `<circle cx="${x}" cy="${cy}" r="${r + 6}" fill="${gap}"/>`;
    // The tyre is 2 smaller than r and the gap disc 6 larger, which leaves a ring 8 wide.
    out += `<circle cx="${x}" cy="${cy}" r="${r - 2}" fill="${wheel}"/>`;
    out += `<circle cx="${x}" cy="${cy}" r="${r * 0.36}" fill="${hub}"/>`;
  }
  return out;
}
