// Mall goods: one car accessory per picture on a soft stage, named underneath.
import { svg, linear, radial, text, blur, shadowFilter, BRAND, rng, r1 } from './kit.mjs';

/**
 * Side length of the square picture. Many coordinates below, such as the centre at 300, are
 * written out, so changing this alone does not resize the artwork.
 */
const W = 600;

/**
 * Makes the backdrop for one item and the definitions that go with it. The drop filter defined
 * here is used by the draw functions, so stage and draw must get the same id. tint holds two
 * colours, top first.
 */
function stage(id, tint) {
  const defs =
    linear(`${id}bg`, [
      [0, tint[0]],
      [1, tint[1]],
    ]) +
    radial(`${id}spot`, [
      [0, '#ffffff', 0.95],
      [0.6, '#ffffff', 0.35],
      [1, '#ffffff', 0],
    ]) +
    radial(`${id}floor`, [
      [0, '#000', 0.22],
      [1, '#000', 0],
    ]) +
    blur(`${id}b6`, 6) +
    blur(`${id}b2`, 2) +
    shadowFilter(`${id}drop`, { dy: 10, sd: 12, opacity: 0.18 });
  // The background rectangle must come first because it covers the whole square. The floor shadow
  // is centred at y 432, just under most products, whose lower edges lie around 420.
  const body =
    `<rect width="${W}" height="${W}" fill="url(#${id}bg)"/>` +
    `<circle cx="300" cy="250" r="250" fill="url(#${id}spot)"/>` +
    `<ellipse cx="300" cy="432" rx="210" ry="26" fill="url(#${id}floor)"/>`;
  // Definitions and shapes stay apart because goodsPicture hands them to svg as separate
  // arguments, joined with those of the item.
  return { defs, body };
}

/**
 * Adds the name band and the badge. It has to be added after the artwork, since the band is
 * translucent and is meant to lie over anything that reaches down to it.
 */
function caption(name, sub) {
  // The band fills 486 to 600, the bottom of the square. The badge text is centred at 82, the
  // middle of a pill that starts at 36 and is 92 wide; shift both together.
  return (
    `<rect x="0" y="486" width="${W}" height="114" fill="#ffffff" opacity=".72"/>` +
    text(300, 536, name, { size: 36, weight: 700, fill: '#25282e', anchor: 'middle', spacing: 2 }) +
    text(300, 572, sub, { size: 18, fill: '#8a8f98', anchor: 'middle', spacing: 1 }) +
    `<rect x="36" y="30" width="92" height="32" rx="16" fill="${BRAND}"/>` +
    text(82, 52, '精选车品', { size: 16, anchor: 'middle', weight: 700 })
  );
}

/**
 * The position in this list is the number used by goodsPicture and the order of GOODS, so
 * inserting or sorting entries gives existing numbers a different product. Each draw returns d,
 * the definitions, and b, the shapes, drawn in the 600 frame around x 300. All ids in d start with
 * the given id so that items do not collide.
 */
const ITEMS = [
  {
    name: '车载香薰',
    sub: '天然精油 · 持久留香',
    tint: ['#fbf4ea', '#f1e2cc'],
    draw: (id) => {
      const d =
        linear(
          `${id}glass`,
          [
            [0, '#fff', 0.55],
            [0.5, '#fff', 0.15],
            [1, '#fff', 0.45],
          ],
          { x2: 1, y2: 0 },
        ) +
        linear(`${id}oil`, [
          [0, '#f3b253'],
          [1, '#c9741b'],
        ]) +
        linear(
          `${id}wood`,
          [
            [0, '#c8925c'],
            [0.5, '#a8703f'],
            [1, '#7d4f2a'],
          ],
          { x2: 1, y2: 0 },
        ) +
        linear(
          `${id}clip`,
          [
            [0, '#e9ecef'],
            [1, '#9aa1aa'],
          ],
          { x2: 1, y2: 0 },
        );
      // Shapes are added from back to front. The vent clip begins at y 118 and the wooden cap,
      // added last, covers it from 126, so just its top 8 stay in view.
      let b = '';
      // Leaves behind the bottle.
      b += `<path d="M380 360C430 300 470 300 500 270C480 340 440 370 380 360Z" fill="#7bb274"/><path d="M380 360C430 330 460 310 500 270" stroke="#5c9455" stroke-width="3" fill="none"/>`;
      b += `<path d="M220 380C170 330 130 330 104 300C120 370 160 396 220 380Z" fill="#94c48b"/>`;
      // Vent clip behind.
      b += `<rect x="284" y="118" width="32" height="70" rx="8" fill="url(#${id}clip)"/>`;
      // Bottle.
      b += `<g filter="url(#${id}drop)"><rect x="200" y="180" width="200" height="240" rx="46" fill="#f7efe2" opacity=".5"/>`;
      // The oil is inset by 14 at the sides of the bottle and fills it from y 280 to the base at
      // 420.
      b += `<path d="M214 280H386V380C386 404 368 420 344 420H256C232 420 214 404 214 380Z" fill="url(#${id}oil)"/>`;
      // The glass gradient is partly transparent and lies over the oil, which lets the liquid show
      // through with bright edges. The group closes after it, so bottle and oil cast one common
      // shadow.
      b += `<rect x="200" y="180" width="200" height="240" rx="46" fill="url(#${id}glass)" stroke="#ffffff" stroke-opacity=".8" stroke-width="3"/></g>`;
      b += `<path d="M230 220C232 206 240 198 252 196" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity=".8"/>`;
      // Label from x 234 to 366, centred on 300 like its two anchored lines of text.
      b += `<rect x="234" y="300" width="132" height="72" rx="10" fill="#fffaf2"/>`;
      b += text(300, 332, 'AROMA', { size: 20, fill: '#9a5a1c', anchor: 'middle', weight: 700, spacing: 3 });
      b += text(300, 358, '雪松 · 柑橘', { size: 15, fill: '#b07a44', anchor: 'middle' });
      // Wooden cap.
      b += `<rect x="244" y="126" width="112" height="64" rx="14" fill="url(#${id}wood)"/>`;
      b += `<path d="M252 146H348M252 164H348" stroke="#6e4322" stroke-opacity=".25" stroke-width="2"/>`;
      return { d, b };
    },
  },
  {
    name: '行车记录仪',
    sub: '4K超清 · 夜视增强',
    tint: ['#eef2f8', '#d8e0ec'],
    draw: (id) => {
      const d =
        linear(`${id}body`, [
          [0, '#4a4f58'],
          [0.5, '#2a2e35'],
          [1, '#15171b'],
        ]) +
        radial(`${id}lens`, [
          [0, '#6fb6ff'],
          [0.35, '#1d3f73'],
          [0.7, '#0a0f18'],
          [1, '#30353d'],
        ]) +
        linear(`${id}metal`, [
          [0, '#f4f6f8'],
          [1, '#9aa2ac'],
        ]);
      let b = '';
      // Windscreen mount.
      b += `<rect x="272" y="92" width="56" height="18" rx="6" fill="#2a2e35"/><rect x="290" y="108" width="20" height="60" rx="6" fill="#3a3f47"/>`;
      // The shadow belongs to the housing alone. It starts at y 160 and covers the end of the
      // mount stem, which reaches 168, so no gap opens between them.
      b += `<g filter="url(#${id}drop)"><rect x="140" y="160" width="320" height="200" rx="44" fill="url(#${id}body)"/></g>`;
      b += `<rect x="150" y="168" width="300" height="40" rx="20" fill="#fff" opacity=".08"/>`;
      // The lens is a stack of discs around (300, 262), largest first: a metal ring of 78, a dark
      // one of 66 and the glass of 52. Move the centre in all of them, and in the inner ring of
      // 30, together.
      b += `<circle cx="300" cy="262" r="78" fill="url(#${id}metal)"/>`;
      b += `<circle cx="300" cy="262" r="66" fill="#111418"/>`;
      b += `<circle cx="300" cy="262" r="52" fill="url(#${id}lens)"/>`;
      b += `<circle cx="300" cy="262" r="30" fill="none" stroke="#4d8fd9" stroke-opacity=".6" stroke-width="3"/>`;
      // The rotation names the ellipse's own centre; without it the highlight would swing around
      // the picture's corner.
      b += `<ellipse cx="282" cy="242" rx="16" ry="10" fill="#fff" opacity=".7" transform="rotate(-30 282 242)"/>`;
      b += `<circle cx="410" cy="200" r="8" fill="#ff3b30"/><circle cx="410" cy="200" r="14" fill="#ff3b30" opacity=".25"/>`;
      b += text(186, 340, '4K', { size: 22, fill: '#c9ced6', weight: 700 });
      b += `<path d="M372 332h56" stroke="#5a606a" stroke-width="4" stroke-linecap="round"/><path d="M372 320h56" stroke="#5a606a" stroke-width="4" stroke-linecap="round"/>`;
      return { d, b };
    },
  },
  {
    name: '脚垫',
    sub: '全包围 · 防水耐磨',
    tint: ['#f6f1f0', '#e6dbd8'],
    // The quilting is a 28 unit square grid turned by 45 degrees into diamonds. Each tile has a
    // dark line and a faint light one beside it, which gives the seams depth.
    draw: (id) => {
      const d =
        linear(`${id}mat`, [
          [0, '#3a3d43'],
          [1, '#1b1d21'],
        ]) +
        `<pattern id="${id}q" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="28" height="28" fill="none"/><path d="M0 0H28M0 0V28" stroke="#000" stroke-opacity=".45" stroke-width="2"/><path d="M1.5 1.5H28M1.5 1.5V28" stroke="#fff" stroke-opacity=".06" stroke-width="1"/></pattern>`;
      // Draws one mat in its own frame, about 260 by 330, and places it. Rotation and scale work
      // around that frame's upper left corner, so changing rot also shifts the mat's middle.
      const mat = (x, y, rot, sc) => {
        // One outline serves four layers: base colour, quilting, coloured edge and dashed
        // stitching. The stitching is the same path shrunk to .94 around (130, 165), the middle of
        // the mat, which keeps it evenly inside the edge.
        const p =
          'M40 0H220C236 0 246 12 244 28L232 300C231 318 218 330 200 330H60C42 330 29 318 28 300L16 28C14 12 24 0 40 0Z';
        return (
          `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${sc})" filter="url(#${id}drop)">` +
          `<path d="${p}" fill="url(#${id}mat)"/><path d="${p}" fill="url(#${id}q)"/>` +
          `<path d="${p}" fill="none" stroke="${BRAND}" stroke-width="10"/>` +
          `<path d="${p}" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="7 6" transform="translate(130 165) scale(.94) translate(-130 -165)"/>` +
          `<rect x="86" y="236" width="88" height="54" rx="8" fill="#2c2f35" stroke="#555b64" stroke-width="2"/>` +
          `<path d="M98 252h64M98 264h64M98 276h64" stroke="#555b64" stroke-width="3"/>` +
          '</g>'
        );
      };
      // The two mats overlap, and the second lies on top. They lean in opposite directions, -8 and
      // 6 degrees.
      return { d, b: mat(110, 100, -8, 0.92) + mat(268, 112, 6, 0.92) };
    },
  },
  {
    name: '座椅套',
    sub: '四季通用 · 透气亲肤',
    tint: ['#f3f0ea', '#e2dccf'],
    draw: (id) => {
      const d =
        linear(
          `${id}seat`,
          [
            [0, '#3b3e45'],
            [1, '#1e2025'],
          ],
          { x2: 1, y2: 0 },
        ) +
        linear(
          `${id}band`,
          [
            [0, '#e8452c'],
            [1, '#b8301c'],
          ],
          { x2: 1, y2: 0 },
        );
      let b = '';
      // Headrest, posts, back and cushion share one filtered group, so the shadow follows their
      // joined outline and no part casts a shadow on another.
      b += `<g filter="url(#${id}drop)">`;
      b += `<rect x="244" y="72" width="112" height="70" rx="30" fill="url(#${id}seat)"/>`;
      // The posts run from 138 to 162, overlapping the headrest that ends at 142 and the back that
      // starts at 154. Moving either part by more than that opens a gap.
      b += `<rect x="272" y="138" width="12" height="24" fill="#9aa1aa"/><rect x="316" y="138" width="12" height="24" fill="#9aa1aa"/>`;
      b += `<path d="M200 176C200 160 214 154 230 154H370C386 154 400 160 400 176L412 330H188Z" fill="url(#${id}seat)"/>`;
      // The cushion begins at 310 while the back ends at 330, so it covers the back's lower edge.
      b += `<path d="M176 334C176 318 190 310 206 310H394C410 310 424 318 424 334V396C424 410 412 420 398 420H202C188 420 176 410 176 396Z" fill="url(#${id}seat)"/>`;
      b += '</g>';
      // The coloured panels are added after the shadow group closes and lie flat on the seat. This
      // one widens from 76 at the top to 84 at the bottom, following the flare of the back.
      b += `<path d="M262 168H338L342 300H258Z" fill="url(#${id}band)"/>`;
      b += `<path d="M250 326H350V404H250Z" fill="url(#${id}band)"/>`;
      // Dashed lines for the back panel, kept inside its slanted sides; the next path does the
      // same for the cushion.
      b += `<path d="M270 172V296M300 170V298M330 172V296M262 210H338M260 250H340" stroke="#fff" stroke-opacity=".28" stroke-width="2" stroke-dasharray="6 5"/>`;
      b += `<path d="M266 346H334M266 366H334M266 386H334" stroke="#fff" stroke-opacity=".28" stroke-width="2" stroke-dasharray="6 5"/>`;
      b += `<path d="M212 180C220 240 224 280 228 306M388 180C380 240 376 280 372 306" stroke="#fff" stroke-opacity=".12" stroke-width="3" fill="none"/>`;
      return { d, b };
    },
  },
  {
    name: '车载充电器',
    sub: '双口快充 · 智能识别',
    tint: ['#eef4f6', '#d5e3e8'],
    draw: (id) => {
      const d =
        linear(
          `${id}body`,
          [
            [0, '#5a606a'],
            [0.45, '#2d3138'],
            [1, '#16181c'],
          ],
          { x2: 1, y2: 0 },
        ) +
        linear(
          `${id}metal`,
          [
            [0, '#f6f7f9'],
            [0.5, '#c3c9d1'],
            [1, '#8c949e'],
          ],
          { x2: 1, y2: 0 },
        );
      // The cable goes in first: its start at (340, 180) lies within the body, which reaches x
      // 364, so the body hides the loose end.
      let b = '';
      // Cable looping off to the right.
      b += `<path d="M340 180C430 150 470 230 430 290S440 390 500 380" stroke="#2b2f36" stroke-width="12" fill="none" stroke-linecap="round"/>`;
      b += `<rect x="486" y="360" width="40" height="50" rx="8" fill="#2b2f36"/><rect x="494" y="410" width="24" height="16" rx="3" fill="url(#${id}metal)"/>`;
      // Plug tip and contacts.
      b += `<path d="M262 330H338L330 396H270Z" fill="url(#${id}metal)"/>`;
      // Tip, contacts and body meet at fixed heights: the tip spans 330 to 396, this pin continues
      // from 396, and the body ends at 330.
      b += `<rect x="284" y="396" width="32" height="22" rx="6" fill="url(#${id}metal)"/>`;
      b += `<rect x="258" y="350" width="12" height="28" rx="4" fill="#9aa2ac"/><rect x="330" y="350" width="12" height="28" rx="4" fill="#9aa2ac"/>`;
      // Just the body carries the shadow filter; cable and tip stay outside the group.
      b += `<g filter="url(#${id}drop)"><path d="M236 170C236 150 252 136 272 136H328C348 136 364 150 364 170V330H236Z" fill="url(#${id}body)"/></g>`;
      // This ellipse reaches from 128 to 152 and covers the flat upper edge of the body at 136,
      // giving the plug a round end face.
      b += `<ellipse cx="300" cy="140" rx="58" ry="12" fill="#3b4048"/>`;
      // The glow is a second strip, 2 taller on each side and at .3 opacity, laid over the bright
      // one.
      b += `<rect x="236" y="240" width="128" height="8" fill="#2fc6ff"/><rect x="236" y="238" width="128" height="12" fill="#2fc6ff" opacity=".3"/>`;
      // The two ports are identical except for the colour of the tongue and a step of 30
      // downwards.
      b += `<rect x="262" y="170" width="76" height="18" rx="3" fill="#0c0d10"/><rect x="268" y="174" width="64" height="6" fill="#2a66d9"/>`;
      b += `<rect x="262" y="200" width="76" height="18" rx="3" fill="#0c0d10"/><rect x="268" y="204" width="64" height="6" fill="#f2a23a"/>`;
      b += text(300, 290, 'PD 65W', { size: 17, fill: '#c9ced6', anchor: 'middle', weight: 700 });
      return { d, b };
    },
  },
  {
    name: '洗车套装',
    sub: '水桶 · 海绵 · 清洁剂',
    tint: ['#edf6fb', '#d3e7f3'],
    draw: (id) => {
      const d =
        linear(
          `${id}bucket`,
          [
            [0, '#4aa3f0'],
            [1, '#1f6fc2'],
          ],
          { x2: 1, y2: 0 },
        ) +
        linear(`${id}sponge`, [
          [0, '#ffd54a'],
          [1, '#f2a81d'],
        ]) +
        linear(
          `${id}bottle`,
          [
            [0, '#ffffff'],
            [1, '#dfe6ee'],
          ],
          { x2: 1, y2: 0 },
        );
      let b = '';
      // Bucket.
      b += `<g filter="url(#${id}drop)"><path d="M150 210H350L330 420H170Z" fill="url(#${id}bucket)"/></g>`;
      // The rim ellipse has the same width as the top of the bucket, 150 to 350 at y 210. The
      // lighter one inside is the water surface, raised by 4.
      b += `<ellipse cx="250" cy="210" rx="100" ry="20" fill="#175a9e"/><ellipse cx="250" cy="206" rx="92" ry="14" fill="#8fd0ff" opacity=".7"/>`;
      b += `<path d="M160 230C170 130 330 130 340 230" stroke="#b9c2cc" stroke-width="8" fill="none"/>`;
      b += `<path d="M168 260H332M172 300H328" stroke="#fff" stroke-opacity=".2" stroke-width="6"/>`;
      // Sponge resting on the rim.
      b += `<rect x="176" y="168" width="150" height="62" rx="24" fill="url(#${id}sponge)" transform="rotate(-8 250 200)"/>`;
      // A seeded generator replaces Math.random so that the picture comes out the same on each
      // run. The sponge pores and the later bubbles draw from this one sequence: 14 pores use 42
      // values first, so changing their number or the order of the loops moves the bubbles as
      // well.
      const rand = rng(9);
      // Pores fall within x 196 to 306 and y 180 to 214, well inside the unrotated sponge. They
      // are then turned by the same -8 degrees around (250, 200) as the sponge, which keeps them
      // on it.
      for (let i = 0; i < 14; i++)
        b += `<circle cx="${r1(196 + rand() * 110)}" cy="${r1(180 + rand() * 34)}" r="${r1(3 + rand() * 4)}" fill="#d98c10" opacity=".55" transform="rotate(-8 250 200)"/>`;
      // Spray bottle.
      b += `<g filter="url(#${id}drop)"><path d="M380 230C380 214 392 204 406 204H446C460 204 472 214 472 230V404C472 414 464 420 454 420H398C388 420 380 414 380 404Z" fill="url(#${id}bottle)"/></g>`;
      // The spray head starts at 160 and ends at 206, 2 below the top of the bottle, so the two
      // join without a seam.
      b += `<rect x="404" y="160" width="44" height="46" rx="6" fill="#e8452c"/><path d="M404 170H370V186H404Z" fill="#e8452c"/><path d="M424 206V228" stroke="#c4301b" stroke-width="4"/>`;
      b += `<rect x="392" y="280" width="68" height="80" rx="8" fill="#1f6fc2"/>`;
      b +=
        text(426, 316, '泡沫', { size: 18, anchor: 'middle', weight: 700 }) +
        text(426, 342, '清洁', { size: 18, anchor: 'middle', weight: 700 });
      // Bubbles.
      for (let i = 0; i < 9; i++)
        b += `<circle cx="${r1(140 + rand() * 320)}" cy="${r1(90 + rand() * 90)}" r="${r1(6 + rand() * 14)}" fill="#fff" opacity=".6" stroke="#9fd3f5" stroke-width="2"/>`;
      return { d, b };
    },
  },
  {
    name: '头枕',
    sub: '记忆棉 · 护颈舒适',
    tint: ['#f4f1f8', '#e0d9ea'],
    draw: (id) => {
      const d =
        linear(`${id}fab`, [
          [0, '#6a6e78'],
          [0.5, '#4a4e57'],
          [1, '#2e3138'],
        ]) +
        linear(`${id}top`, [
          [0, '#fff', 0.22],
          [1, '#fff', 0],
        ]);
      // The pillow outline is symmetric about x 300 and reused three times: for the fabric, for
      // the light fading over its top, and for the coloured piping.
      const p =
        'M130 220C130 170 170 150 210 166C250 182 350 182 390 166C430 150 470 170 470 220V300C470 350 430 370 390 354C350 338 250 338 210 354C170 370 130 350 130 300Z';
      // The post is added before the pillow, which covers its lower end.
      let b = `<rect x="280" y="120" width="40" height="60" rx="6" fill="#2e3138"/><path d="M284 130H316M284 146H316" stroke="#555" stroke-width="2"/>`;
      b += `<g filter="url(#${id}drop)"><path d="${p}" fill="url(#${id}fab)"/></g>`;
      b += `<path d="${p}" fill="url(#${id}top)"/>`;
      // Piping is the outline shrunk to .92 around (300, 260), the middle of the pillow. At the
      // sides, 170 from the centre, this moves it in by 13.6.
      b += `<path d="${p}" fill="none" stroke="${BRAND}" stroke-width="4" transform="translate(300 260) scale(.92) translate(-300 -260)"/>`;
      b += `<path d="M170 220C200 236 240 244 300 244S400 236 430 220" stroke="#fff" stroke-opacity=".18" stroke-width="4" fill="none"/>`;
      b +=
        `<rect x="262" y="276" width="76" height="32" rx="6" fill="#2e3138"/>` +
        text(300, 298, 'COMFY', { size: 14, fill: '#d6d9df', anchor: 'middle', spacing: 2, weight: 700 });
      return { d, b };
    },
  },
  {
    name: '遮阳挡',
    sub: '隔热防晒 · 折叠收纳',
    tint: ['#fdf5e8', '#f3e1c2'],
    // The silhouette with the notch in its lower edge appears twice, as the clip shape here and as
    // the blue outline further down. Both strings must change together, or the border leaves the
    // foil.
    draw: (id) => {
      const d =
        linear(`${id}foil`, [
          [0, '#f7f8fa'],
          [0.5, '#c7ccd4'],
          [1, '#eef0f3'],
        ]) +
        `<clipPath id="${id}shape"><path d="M110 160C110 140 124 128 144 128H456C476 128 490 140 490 160L500 360C500 380 486 392 466 392H340C330 392 322 384 322 374V330C322 318 312 310 300 310S278 318 278 330V374C278 384 270 392 260 392H134C114 392 100 380 100 360Z"/></clipPath>` +
        linear(
          `${id}shine`,
          [
            [0, '#fff', 0],
            [0.5, '#fff', 0.6],
            [1, '#fff', 0],
          ],
          { x2: 1, y2: 1 },
        );
      // The filter sits on the outer group and the clip on the inner one. On a single element SVG
      // filters first and clips afterwards, which would cut the shadow away.
      let b = `<g filter="url(#${id}drop)"><g clip-path="url(#${id}shape)">`;
      // Twenty strips, 21 wide, run from 96 to 516 and so cover the shape, which spans 100 to 500.
      // Even strips take the foil gradient and odd ones a flat grey, which reads as folds.
      for (let i = 0; i < 20; i++) {
        const x = 96 + i * 21;
        b += `<rect x="${x}" y="120" width="21" height="280" fill="${i % 2 ? '#aeb4bd' : 'url(#' + id + 'foil)'}"/>`;
      }
      b += `<rect x="96" y="120" width="410" height="280" fill="url(#${id}shine)" opacity=".5"/>`;
      b += `</g></g>`;
      // Drawn after the clipped group closes, so the full stroke width of 6 shows on both sides of
      // the edge.
      b += `<path d="M110 160C110 140 124 128 144 128H456C476 128 490 140 490 160L500 360C500 380 486 392 466 392H340C330 392 322 384 322 374V330C322 318 312 310 300 310S278 318 278 330V374C278 384 270 392 260 392H134C114 392 100 380 100 360Z" fill="none" stroke="#2f5fa8" stroke-width="6"/>`;
      // The four rays start 34 from the sun's centre and end at 40, leaving a gap of 12 around the
      // disc of radius 22.
      b += `<circle cx="160" cy="330" r="22" fill="#f2a23a"/><path d="M160 296V290M160 370V364M126 330H120M200 330H194" stroke="#f2a23a" stroke-width="4" stroke-linecap="round"/>`;
      return { d, b };
    },
  },
];

/**
 * Names in list order, so the index of a name here is the i that goodsPicture expects.
 */
export const GOODS = ITEMS.map((g) => g.name);

/**
 * The product of goods-N: `view` "main" on its stage; "closeup" nearer, for the
 * gallery; "detail" smaller beside what it is, for the product page's detail.
 */
export function goodsPicture(i, view = 'main') {
  // An index outside the list gives undefined, and reading its tint below throws. A view other
  // than the two tested below, a misspelt one included, falls through to the main picture.
  const item = ITEMS[i];
  // The id depends on the item and not on the view, so two views of one item placed inline in the
  // same page would define the same ids.
  const id = `g${i}`;
  const st = stage(id, item.tint);
  const art = item.draw(id);
  // Enlarges just the product by 1.3 around (300, 290). The stage and caption keep their size: a
  // base at y 420 moves to 459, still above the band at 486.
  if (view === 'closeup') {
    return svg(
      W,
      W,
      st.body +
        `<g transform="translate(300 290) scale(1.3) translate(-300 -290)">${art.b}</g>` +
        caption(item.name, `细节特写 · ${item.sub}`),
      st.defs + art.d,
    );
  }
  if (view === 'detail') {
    // The item's own line comes first, followed by three that are the same for all goods.
    const lines = [item.sub, '正品保障 · 品质检测', '7天无理由退换', '满10件免运费'];
    // Rows are 52 apart: dots at 228, 280, 332 and 384, with text baselines 6 lower. The panel
    // ends at 440, so a fifth row, with its baseline at 442, would need a taller one.
    const panel =
      `<rect x="318" y="110" width="250" height="330" rx="18" fill="#ffffff" opacity=".86"/>` +
      text(340, 160, item.name, { size: 30, weight: 700, fill: '#25282e' }) +
      `<rect x="340" y="178" width="44" height="4" rx="2" fill="${BRAND}"/>` +
      lines
        .map(
          (t, k) =>
            `<circle cx="348" cy="${228 + k * 52}" r="5" fill="${BRAND}"/>` +
            text(362, 234 + k * 52, t, { size: 17, fill: '#4a4f57' }),
        )
        .join('');
    // At a scale of 0.56 and an offset of 20, the middle of the artwork lands at x 188, left of
    // the panel that starts at 318. Even the charger's cable end at 526 comes to about 315. The
    // panel is added after the art.
    return svg(
      W,
      W,
      st.body +
        `<g transform="translate(20 60) scale(0.56)">${art.b}</g>` +
        panel +
        caption('产品详情', '图文说明 · 以实物为准'),
      st.defs + art.d,
    );
  }
  // Stage, product, then caption: each layer relies on lying over the one before. The definitions
  // of stage and item are joined, since the product's shapes use both.
  return svg(W, W, st.body + art.b + caption(item.name, item.sub), st.defs + art.d);
}
