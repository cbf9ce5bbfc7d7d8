// Flat scene backgrounds, drawn for any w x h box.
import { shade, star } from '../../../assets/art/figure.mjs';

/**
 * Returns a generator with its own state, so the same seed gives the same sequence and a scene
 * keeps its layout between runs. Callers depend on the order of draws: adding or removing one r()
 * call shifts everything drawn after it.
 */
export function rng(seed) {
  // The multiplication spreads small neighbouring seeds such as 1 and 2 far apart. State 0 would
  // stay 0 through every shift and XOR, so seed 0 starts from 1 instead.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >> 17;
    // Bitwise operators give signed 32-bit results; >>> 0 makes the state non-negative again, so
    // the division below yields a value from 0 up to but not including 1.
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

/**
 * Shared by every gradient made in this process and never reset, so drawings placed in one page do
 * not share ids. As a result, the same scene drawn twice differs in its id text.
 */
let gid = 0;
/**
 * Spreads the colours evenly: three stops land at 0.000, 0.500 and 1.000. At least two colours are
 * needed, because the offset divides by length - 1. The caller has to emit def and refer to id in
 * a fill. The default direction is top to bottom.
 */
export const grad = (stops, x2 = 0, y2 = 1) => {
  const id = 'sg' + gid++;
  const st = stops.map((c, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(3)}" stop-color="${c}"/>`).join('');
  return { id, def: `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${st}</linearGradient>` };
};
/**
 * Covers the whole box with an opaque fill, so it has to come before anything else in a scene.
 */
export const sky = (w, h, stops) => {
  const g = grad(stops);
  return `<defs>${g.def}</defs><rect width="${w}" height="${h}" fill="url(#${g.id})"/>`;
};
/**
 * Takes numbers only and rounds to one decimal to keep the markup short. Scales are mostly written
 * unrounded, since 1.07 would turn into 1.1.
 */
const f = (n) => n.toFixed(1);

/**
 * At scale 1 the cloud spans x from -58 to 62, about 120 units, so a scale of w / 600 makes it
 * roughly a fifth of the box width.
 */
export const cloud = (x, y, s, c = '#FFFFFF', o = 0.9) =>
  `<g transform="translate(${f(x)},${f(y)}) scale(${s})" fill="${c}" opacity="${o}"><ellipse cx="0" cy="0" rx="40" ry="22"/><ellipse cx="-30" cy="8" rx="28" ry="16"/><ellipse cx="32" cy="8" rx="30" ry="16"/><ellipse cx="6" cy="-14" rx="24" ry="20"/></g>`;

/**
 * maxY is the share of the height that may hold stars: with h 1000 and maxY 0.45, y stays below
 * 450.
 */
export const stars = (w, h, n, seed, maxY = 1) => {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = r() * w, y = r() * h * maxY, k = r();
    // One draw k picks both kind and brightness. About 14 in 100 become star shapes; the rest are
    // dots whose radius and opacity grow together with k. The star branch makes one more draw, so
    // later positions depend on which branch ran.
    if (k > 0.86) s += `<path d="${star(x, y, 7 + r() * 5, 2.6)}" fill="#FFF6C9"/>`;
    else s += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1 + k * 2.4)}" fill="#FFFFFF" opacity="${f(0.5 + k * 0.5)}"/>`;
  }
  return s;
};

/**
 * Draws four curves along the line y, then closes the shape down to the bottom of the box. It
 * hides everything below the ridge, so farther hills must be drawn first.
 */
const hills = (w, h, y, amp, c, k = 2) => {
  let d = `M0,${h} L0,${f(y)}`;
  const n = 4;
  for (let i = 0; i < n; i++) {
    const x0 = (w * i) / n, x1 = (w * (i + 1)) / n;
    // The parity of k decides whether the first curve dips (2) or rises (3), which keeps two
    // stacked layers from running in step. A quadratic curve reaches only half of its control
    // offset: amp 60 gives crests 30 above y and dips 12 below.
    const up = (i + k) % 2 ? -amp : amp * 0.4;
    d += ` Q${f((x0 + x1) / 2)},${f(y + up)} ${f(x1)},${f(y)}`;
  }
  return `<path d="${d} L${w},${h} Z" fill="${c}"/>`;
};

/**
 * The point (x, y) lies near the top of the trunk, not at its foot, which is 40 * s lower.
 */
const tree = (x, y, s, c = '#4FB286', trunk = '#8A5A3C') =>
  `<g transform="translate(${f(x)},${f(y)}) scale(${s})"><rect x="-6" y="-10" width="12" height="50" rx="5" fill="${trunk}"/><circle cx="0" cy="-40" r="38" fill="${c}"/><circle cx="-24" cy="-18" r="24" fill="${c}"/><circle cx="24" cy="-18" r="24" fill="${c}"/><circle cx="-10" cy="-52" r="14" fill="#FFFFFF" opacity="0.18"/></g>`;

/**
 * The tip is 90 * s above y and the trunk ends 24 * s below it.
 */
const pine = (x, y, s, c = '#3E8F6E') =>
  `<g transform="translate(${f(x)},${f(y)}) scale(${s})"><rect x="-5" y="0" width="10" height="24" fill="#7A4E33"/><path d="M0,-90 L34,-30 L18,-30 L42,10 L-42,10 L-18,-30 L-34,-30 Z" fill="${c}"/></g>`;

/**
 * Building sizes are fixed units, not shares of the box: widths 40 to 110, heights 90 to 350.
 * Starting at x -10 hides the left edge of the first block. Each block runs 400 past base, so
 * callers cover the lower part with later layers.
 */
const skyline = (w, base, seed, c, lit) => {
  const r = rng(seed);
  let s = '', x = -10;
  while (x < w) {
    const bw = 40 + r() * 70, bh = 90 + r() * 260;
    s += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh + 400)}" rx="4" fill="${c}"/>`;
    // Windows start 16 below the roof and 10 in from the left wall. The - 14 limit leaves room for
    // their width of 9: a block 40 wide gets a single column. Every grid cell uses a draw, lit or
    // not.
    for (let wy = base - bh + 16; wy < base - 10; wy += 26)
      for (let wx = x + 10; wx < x + bw - 14; wx += 18)
        if (r() < 0.42) s += `<rect x="${f(wx)}" y="${f(wy)}" width="9" height="12" rx="2" fill="${lit}" opacity="${f(0.55 + r() * 0.45)}"/>`;
    x += bw + 4 + r() * 10;
  }
  return s;
};

/**
 * Half a turn covers every angle, since an ellipse looks the same after 180 degrees. The rotation
 * is given the petal's own centre; without it the petal would swing around the origin.
 */
const petals = (w, h, n, seed, c = '#FFB3D1') => {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = r() * w, y = r() * h, a = r() * 180, k = 0.6 + r() * 0.8;
    s += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(7 * k)}" ry="${f(4 * k)}" fill="${c}" transform="rotate(${f(a)} ${f(x)} ${f(y)})" opacity="0.85"/>`;
  }
  return s;
};

/**
 * The border takes 14 on each side, so inner is called with w - 28 and h - 28 and must draw from
 * (0, 0) in that size. The nested svg clips what spills over, and the cross bars come last to lie
 * on top of the view.
 */
const windowFrame = (x, y, w, h, inner, frame = '#FFFFFF') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="18" fill="${frame}"/><svg x="${f(x + 14)}" y="${f(y + 14)}" width="${f(w - 28)}" height="${f(h - 28)}" viewBox="0 0 ${f(w - 28)} ${f(h - 28)}" overflow="hidden">${inner(w - 28, h - 28)}</svg><rect x="${f(x + w / 2 - 6)}" y="${f(y + 14)}" width="12" height="${f(h - 28)}" fill="${frame}"/><rect x="${f(x + 14)}" y="${f(y + h / 2 - 6)}" width="${f(w - 28)}" height="12" fill="${frame}"/>`;

/**
 * Each entry returns an SVG fragment without an outer svg element, painted back to front and
 * placed by shares of w and h. The cafe, sunsetSea, mountain, beach, lamp and forest scenes look
 * the same for every seed.
 */
export const SCENES = {
  // Blossom triples are x, y and radius, with the radius a share of the width. That is why the
  // highlight's y offset uses w: at 750 x 1000 the first blossom sits at (90, 280) with radius 120
  // and its highlight at (54, 244).
  sakura: (w, h, sd) =>
    sky(w, h, ['#FFE6F1', '#FFF5F9', '#E9F7FF']) +
    cloud(w * 0.2, h * 0.14, w / 600) + cloud(w * 0.8, h * 0.24, w / 800) +
    hills(w, h, h * 0.72, h * 0.06, '#D7F0DF') + hills(w, h, h * 0.8, h * 0.05, '#BFE6CD', 3) +
    `<g><path d="M${w * 0.04},${h} C${w * 0.1},${h * 0.6} ${w * 0.02},${h * 0.4} ${w * 0.12},${h * 0.3}" stroke="#8A5A4C" stroke-width="${w * 0.03}" fill="none" stroke-linecap="round"/>` +
    [[0.12, 0.28, 0.16], [0.02, 0.36, 0.12], [0.22, 0.2, 0.11], [0.3, 0.32, 0.08]].map(([x, y, r]) => `<circle cx="${w * x}" cy="${h * y}" r="${w * r}" fill="#FFB7D5"/><circle cx="${w * (x - r * 0.3)}" cy="${h * y - w * r * 0.3}" r="${w * r * 0.45}" fill="#FFD3E6"/>`).join('') +
    `<path d="M${w * 0.96},${h} C${w * 0.9},${h * 0.62} ${w * 0.98},${h * 0.46} ${w * 0.9},${h * 0.36}" stroke="#8A5A4C" stroke-width="${w * 0.03}" fill="none" stroke-linecap="round"/>` +
    [[0.9, 0.34, 0.15], [1.0, 0.42, 0.12], [0.8, 0.28, 0.09]].map(([x, y, r]) => `<circle cx="${w * x}" cy="${h * y}" r="${w * r}" fill="#FFA8CB"/><circle cx="${w * (x - r * 0.3)}" cy="${h * y - w * r * 0.3}" r="${w * r * 0.45}" fill="#FFD3E6"/>`).join('') +
    `</g>` + petals(w, h, 26, sd),

  // The crescent is a pale disc partly covered by a second one in a sky-like purple. The offsets 3
  // and 9 give each skyline its own sequence, apart from the stars. The closing rect starts at the
  // near skyline's base and hides the blocks' lower ends.
  cityNight: (w, h, sd) =>
    sky(w, h, ['#1B1050', '#3D1E8F', '#7A3BD1']) + stars(w, h, 40, sd, 0.45) +
    `<circle cx="${w * 0.78}" cy="${h * 0.14}" r="${w * 0.07}" fill="#FFF1C2"/><circle cx="${w * 0.81}" cy="${h * 0.125}" r="${w * 0.065}" fill="#3A1C88"/>` +
    skyline(w, h * 0.72, sd + 3, '#4A2A9E', '#FFD36B') + skyline(w, h * 0.86, sd + 9, '#2A165E', '#FFB4E0') +
    `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#1E0F45"/>`,

  cafe: (w, h, sd) =>
    `<rect width="${w}" height="${h}" fill="#FFF1E3"/>` +
    windowFrame(w * 0.12, h * 0.08, w * 0.76, h * 0.42, (iw, ih) => sky(iw, ih, ['#9FDDFF', '#E2F5FF']) + cloud(iw * 0.3, ih * 0.3, iw / 600) + tree(iw * 0.78, ih * 0.85, iw / 500), '#C98B5E') +
    `<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="#E3B58C"/><rect y="${h * 0.62}" width="${w}" height="${h * 0.03}" fill="#C98B5E"/>` +
    `<g transform="translate(${w * 0.1},${h * 0.62})"><path d="M0,0 L-20,-70 L40,-70 L20,0 Z" fill="#6BC48F"/><rect x="-6" y="-12" width="32" height="12" rx="3" fill="#B46A43"/></g>` +
    `<path d="M${w * 0.7},${h * 0.56} q${w * 0.05},-${h * 0.03} ${w * 0.1},0" stroke="#C98B5E" stroke-width="6" fill="none"/><circle cx="${w * 0.75}" cy="${h * 0.57}" r="${w * 0.03}" fill="#FFE08A" opacity="0.9"/>`,

  // The sea is painted after the sun and cuts off its lower part at 0.56 of the height. Each glint
  // starts 0.03 further right and is 0.06 narrower than the last, so all stay centred at half the
  // width.
  sunsetSea: (w, h) =>
    sky(w, h, ['#6B18FF', '#C246C9', '#FF7A8A', '#FFC46B']) +
    `<circle cx="${w * 0.5}" cy="${h * 0.5}" r="${w * 0.18}" fill="#FFE08A"/><circle cx="${w * 0.5}" cy="${h * 0.5}" r="${w * 0.25}" fill="#FFE08A" opacity="0.25"/>` +
    cloud(w * 0.2, h * 0.22, w / 700, '#FFC0D9', 0.7) + cloud(w * 0.82, h * 0.3, w / 900, '#FFC0D9', 0.6) +
    `<rect y="${h * 0.56}" width="${w}" height="${h * 0.44}" fill="#5A2AA8"/>` +
    [0.6, 0.66, 0.73, 0.8].map((y, i) => `<rect x="${w * (0.3 + i * 0.03)}" y="${h * y}" width="${w * (0.4 - i * 0.06)}" height="${h * 0.012}" rx="4" fill="#FFE08A" opacity="${0.8 - i * 0.15}"/>`).join('') +
    `<path d="M0,${h * 0.9} Q${w * 0.25},${h * 0.86} ${w * 0.5},${h * 0.9} T${w},${h * 0.9} L${w},${h} L0,${h} Z" fill="#46208A"/>`,

  // Flowers are collected first but appended last, so they stand in front of both hills.
  garden: (w, h, sd) => {
    const r = rng(sd);
    let fl = '';
    for (let i = 0; i < 22; i++) {
      const x = r() * w, y = h * (0.7 + r() * 0.28), c = ['#FF3EAA', '#FFD54A', '#FFFFFF', '#9B6BFF', '#FF8A5B'][i % 5], k = w / 750 * (0.8 + r() * 0.6);
      // The stem starts at the flower's centre and is drawn before the head, which covers its
      // upper end. Five petals, 72 degrees apart, make a full circle.
      fl += `<path d="M${f(x)},${f(y)} l0,${f(60 * k)}" stroke="#4FA36F" stroke-width="${f(5 * k)}"/><g transform="translate(${f(x)},${f(y)}) scale(${f(k)})">${[0, 72, 144, 216, 288].map((a) => `<ellipse cy="-11" rx="8" ry="12" fill="${c}" transform="rotate(${a})"/>`).join('')}<circle r="7" fill="#FFB000"/></g>`;
    }
    return sky(w, h, ['#BDEBFF', '#FFF6D6']) + `<circle cx="${w * 0.8}" cy="${h * 0.15}" r="${w * 0.09}" fill="#FFE066"/>` + cloud(w * 0.25, h * 0.16, w / 650) + hills(w, h, h * 0.66, h * 0.06, '#A9DF9E') + hills(w, h, h * 0.76, h * 0.05, '#7FCB84', 3) + fl;
  },

  // The call to stars in here reaches the helper above, not this entry, because object keys are
  // not variables in scope.
  stars: (w, h, sd) =>
    sky(w, h, ['#120A3A', '#2B1577', '#6B18FF']) + stars(w, h, 90, sd, 0.8) +
    `<path d="M${-w * 0.1},${h * 0.5} C${w * 0.3},${h * 0.25} ${w * 0.6},${h * 0.4} ${w * 1.1},${h * 0.1}" stroke="#FFFFFF" stroke-width="${w * 0.12}" opacity="0.08" fill="none"/>` +
    `<circle cx="${w * 0.2}" cy="${h * 0.15}" r="${w * 0.06}" fill="#FFF1C2"/>` +
    hills(w, h, h * 0.8, h * 0.05, '#2A1466') + hills(w, h, h * 0.88, h * 0.04, '#1A0D45', 3),

  library: (w, h, sd) => {
    const r = rng(sd);
    let sh = `<rect width="${w}" height="${h}" fill="#F5EEE2"/>`;
    const cols = ['#6B18FF', '#FF3EAA', '#30CDFF', '#FFB84D', '#7FC8A9', '#E2475F', '#5B6CFF'];
    for (let row = 0; row < 5; row++) {
      // Rows are 0.16 of the height apart, with the board 0.12 below each row's start. Books are
      // at most 0.115 tall, so they never reach the board above.
      const y = h * (0.1 + row * 0.16);
      sh += `<rect x="${w * 0.04}" y="${f(y + h * 0.12)}" width="${w * 0.92}" height="${h * 0.018}" fill="#B98558"/>`;
      let x = w * 0.06;
      // A book may start just short of 0.92 of the width and run past the board's end at 0.96. The
      // right-hand side panel, added after the loops, covers that overhang.
      while (x < w * 0.92) {
        const bw = w * (0.03 + r() * 0.03), bh = h * (0.08 + r() * 0.035);
        sh += `<rect x="${f(x)}" y="${f(y + h * 0.12 - bh)}" width="${f(bw)}" height="${f(bh)}" rx="3" fill="${cols[Math.floor(r() * cols.length)]}" opacity="0.85"/>`;
        x += bw + 3;
      }
    }
    return sh + `<rect x="0" y="0" width="${w * 0.04}" height="${h}" fill="#C9976B"/><rect x="${w * 0.96}" width="${w * 0.04}" height="${h}" fill="#C9976B"/><rect width="${w}" height="${h}" fill="#FFF6E8" opacity="0.35"/>`;
  },

  // The snow caps repeat the peak points (0.3, 0.32) and (0.75, 0.42) of the ridge path, so a
  // moved peak needs its cap moved too.
  mountain: (w, h) =>
    sky(w, h, ['#FFB48A', '#FFD9C2', '#FFF3E8']) +
    `<circle cx="${w * 0.7}" cy="${h * 0.3}" r="${w * 0.1}" fill="#FFF0C2"/>` + cloud(w * 0.25, h * 0.18, w / 700, '#FFFFFF', 0.8) +
    `<path d="M${-w * 0.1},${h * 0.72} L${w * 0.3},${h * 0.32} L${w * 0.55},${h * 0.62} L${w * 0.75},${h * 0.42} L${w * 1.1},${h * 0.75} L${w * 1.1},${h} L${-w * 0.1},${h} Z" fill="#9B7BD9"/>` +
    `<path d="M${w * 0.3},${h * 0.32} L${w * 0.37},${h * 0.39} L${w * 0.33},${h * 0.41} L${w * 0.3},${h * 0.38} L${w * 0.26},${h * 0.4} L${w * 0.23},${h * 0.39} Z M${w * 0.75},${h * 0.42} L${w * 0.8},${h * 0.47} L${w * 0.77},${h * 0.48} L${w * 0.74},${h * 0.46} L${w * 0.71},${h * 0.47} Z" fill="#FFFFFF"/>` +
    hills(w, h, h * 0.78, h * 0.05, '#7E5CC4') +
    [0.06, 0.16, 0.86, 0.95].map((x, i) => pine(w * x, h * (0.86 + (i % 2) * 0.03), w / 500, '#4B3A8E')).join('') +
    `<rect y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="#4B3A8E"/>`,

  // The white foam and the sand have the same wavy outline, with the sand 0.02 lower, which leaves
  // a thin strip of foam. Several minus signs are typed in front of the inserted numbers, so w and
  // h must be positive.
  beach: (w, h) =>
    sky(w, h, ['#7FDBFF', '#D6F4FF']) + `<circle cx="${w * 0.82}" cy="${h * 0.13}" r="${w * 0.08}" fill="#FFE066"/>` +
    cloud(w * 0.25, h * 0.14, w / 650) + cloud(w * 0.6, h * 0.24, w / 1000) +
    `<rect y="${h * 0.46}" width="${w}" height="${h * 0.2}" fill="#30CDFF"/><rect y="${h * 0.46}" width="${w}" height="${h * 0.05}" fill="#1FAFE6"/>` +
    `<path d="M0,${h * 0.64} Q${w * 0.12},${h * 0.6} ${w * 0.25},${h * 0.64} T${w * 0.5},${h * 0.64} T${w * 0.75},${h * 0.64} T${w},${h * 0.64} L${w},${h} L0,${h} Z" fill="#FFFFFF"/>` +
    `<path d="M0,${h * 0.66} Q${w * 0.12},${h * 0.62} ${w * 0.25},${h * 0.66} T${w * 0.5},${h * 0.66} T${w * 0.75},${h * 0.66} T${w},${h * 0.66} L${w},${h} L0,${h} Z" fill="#FFE3B0"/>` +
    `<g transform="translate(${w * 0.14},${h * 0.66})"><rect x="-3" y="-${h * 0.2}" width="6" height="${h * 0.2}" fill="#8A5A3C"/><path d="M-${w * 0.14},-${h * 0.18} Q0,-${h * 0.3} ${w * 0.14},-${h * 0.18} Z" fill="#FF3EAA"/><path d="M-${w * 0.047},-${h * 0.18} Q0,-${h * 0.3} ${w * 0.047},-${h * 0.18} Z" fill="#FFFFFF"/></g>` +
    `<path d="M${w * 0.8},${h * 0.52} l${w * 0.03},-${h * 0.06} l${w * 0.03},${h * 0.06} Z" fill="#FFFFFF"/>`,

  rainWindow: (w, h, sd) => {
    const r = rng(sd);
    let rain = '';
    for (let i = 0; i < 46; i++) {
      const x = r() * w, y = r() * h, l = 8 + r() * 18;
      rain += `<path d="M${f(x)},${f(y)} q-2,${f(l / 2)} 0,${f(l)}" stroke="#FFFFFF" stroke-width="${f(2 + r() * 3)}" stroke-linecap="round" opacity="${f(0.35 + r() * 0.4)}" fill="none"/>`;
      // Roughly four streaks in ten end in a drop, centred 4 units below the streak's tip.
      if (r() > 0.6) rain += `<circle cx="${f(x)}" cy="${f(y + l + 4)}" r="${f(3 + r() * 3)}" fill="#FFFFFF" opacity="0.45"/>`;
    }
    // A pale veil goes over the skyline before the rain is added, so only the city looks hazy. The
    // outline is centred on the box edge, so half of it shows: at w 750 that is 22.5, the same as
    // the middle bar.
    return sky(w, h, ['#5C6C9E', '#8E9CC8', '#B9C2E0']) + skyline(w, h * 0.8, sd + 1, '#6E7BAA', '#FFE6A0') +
      `<rect width="${w}" height="${h}" fill="#B9C2E0" opacity="0.35"/>` + rain +
      `<rect x="0" y="0" width="${w}" height="${h}" fill="none" stroke="#E9E3F5" stroke-width="${w * 0.06}"/><rect x="${w / 2 - w * 0.015}" y="0" width="${w * 0.03}" height="${h}" fill="#E9E3F5"/>`;
  },

  // The stars in the window use the fixed seed 5. The three books get taller as their tops rise,
  // and y plus height is 0.68 each time, so they all stand on the floor line.
  lamp: (w, h) =>
    `<rect width="${w}" height="${h}" fill="#3A2470"/><rect width="${w}" height="${h * 0.68}" fill="#4A2E8C"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.3}" r="${w * 0.35}" fill="#FFD98A" opacity="0.18"/><circle cx="${w * 0.78}" cy="${h * 0.3}" r="${w * 0.2}" fill="#FFD98A" opacity="0.2"/>` +
    `<path d="M${w * 0.7},${h * 0.2} L${w * 0.86},${h * 0.2} L${w * 0.9},${h * 0.3} L${w * 0.66},${h * 0.3} Z" fill="#FFC96B"/><rect x="${w * 0.775}" y="${h * 0.3}" width="${w * 0.01}" height="${h * 0.35}" fill="#2A1A55"/>` +
    windowFrame(w * 0.08, h * 0.08, w * 0.4, h * 0.3, (iw, ih) => sky(iw, ih, ['#1B1050', '#3D1E8F']) + stars(iw, ih, 14, 5) + `<circle cx="${iw * 0.7}" cy="${ih * 0.3}" r="${iw * 0.12}" fill="#FFF1C2"/>`, '#6A4BB0') +
    `<rect y="${h * 0.68}" width="${w}" height="${h * 0.32}" fill="#2E1C5C"/>` +
    [0.1, 0.22, 0.34].map((x, i) => `<rect x="${w * x}" y="${h * (0.5 - i * 0.02)}" width="${w * 0.08}" height="${h * (0.18 + i * 0.02)}" rx="4" fill="${['#FF3EAA', '#30CDFF', '#FFD54A'][i]}" opacity="0.7"/>`).join(''),

  // Depth and tint repeat every three trees and size every two, so no two of the six pines share
  // the same combination.
  forest: (w, h) =>
    sky(w, h, ['#CFF3FF', '#F2FFF6']) + cloud(w * 0.7, h * 0.12, w / 650) +
    hills(w, h, h * 0.58, h * 0.08, '#BFE8C8') +
    [0.05, 0.2, 0.36, 0.64, 0.8, 0.95].map((x, i) => pine(w * x, h * (0.62 + (i % 3) * 0.03), w / (300 + (i % 2) * 120), ['#4FB286', '#3E9A74', '#63C194'][i % 3])).join('') +
    hills(w, h, h * 0.78, h * 0.04, '#8FD6A2', 3) + `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#6CC08A"/>`,
};

/**
 * An unknown kind throws, because there is no fallback scene. The default seed applies only when
 * the argument is undefined. The result still needs an svg wrapper, which roleBig adds.
 */
export function scene(kind, w, h, seed = 1) {
  return SCENES[kind](w, h, seed);
}
export { tree, pine, hills, skyline, petals, windowFrame };
