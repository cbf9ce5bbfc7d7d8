// App pictures that show people; each export returns a complete SVG document.
import { bust, svg, star } from './figure.mjs';

// a bust on a soft disc, clipped to the disc (option cards are white)
function disc(p, c1, c2, id, extra = '') {
  // Both ids are built from the id argument, so each caller passes its own letter. Radius 122
  // leaves a margin of 6 on every side of the 256 box.
  const defs = `<linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient><clipPath id="${id}d"><circle cx="128" cy="128" r="122"/></clipPath>`;
  // The clip sits on an outer group without a transform, so its circle is measured in picture
  // units; on the inner group it would be moved and scaled with the bust. The shoulders end at 30
  // + 256 * 0.86, about 250, just where the disc ends. Whatever is passed as extra lies between
  // disc and bust and is not clipped.
  return svg(256, 256,
    `<circle cx="128" cy="128" r="122" fill="url(#${id}g)"/>${extra}` +
    `<g clip-path="url(#${id}d)"><g transform="translate(18,30) scale(0.86)">${bust(p)}</g></g>`, defs);
}

/**
 * Eyes, mouth and accessories are left to the defaults of bust(): round eyes, a small smile and
 * nothing worn.
 */
export const man = () => disc({ sex: 1, skin: 1, hair: { front: 'sidePart', color: '#2B2438' }, top: { style: 'crew', color: '#30CDFF' } }, '#E3F6FF', '#A9E6FF', 'm');
export const women = () => disc({ sex: 0, skin: 1, hair: { back: 'long', front: 'curtain', color: '#5B3A8C' }, top: { style: 'crew', color: '#FF3EAA' }, acc: ['bow'], accColor: '#FFD54A' }, '#FFEAF5', '#FFC3E0', 'w');
/**
 * The mortarboard has fixed colours, so accColor reaches only the backpack straps.
 */
export const undergraduate = () => disc({ sex: 1, skin: 1, hair: { front: 'crop', color: '#2F2A44' }, top: { style: 'hoodie', color: '#6B18FF' }, acc: ['mortarboard', 'backpack'], accColor: '#FFB84D', mouth: 'open' }, '#EFE6FF', '#D4C0FF', 'u');
/**
 * The headphones take accColor and are drawn over the gold earrings, which can show only where
 * they stick out from under the cups.
 */
export const teenager = () => disc({ sex: 0, skin: 2, hair: { back: 'ponytail', front: 'side', color: '#3A2D4F' }, top: { style: 'jacket', color: '#30CDFF' }, acc: ['headphones', 'earrings'], accColor: '#FF3EAA', eyes: 'wink', mouth: 'grin' }, '#E0FAF5', '#A8EDE0', 't');
/**
 * tieColor is read only by the 'suit' style, and the moustache takes the hair colour.
 */
export const wrinkly = () => disc({ sex: 1, skin: 2, hair: { front: 'sidePart', color: '#5E5A66' }, top: { style: 'suit', color: '#3B4C8C' }, tieColor: '#FF3EAA', acc: ['glasses', 'moustache'] }, '#FFF1DE', '#FFD6A8', 'k');
/**
 * The two back shapes are painted in list order, so the bun has to come second to lie over the low
 * hair.
 */
export const oldPeople = () => disc({ sex: 0, skin: 1, hair: { back: ['low', 'tied'], front: 'curtain', color: '#E4E0EC' }, top: { style: 'cardigan', color: '#9B6BFF' }, acc: ['glasses', 'wrinkles', 'necklace'], glassColor: '#8A5A3C', eyes: 'smile' }, '#F3ECFF', '#DCCBFF', 'o');

// the built-in guardian character: a sweet girl with a candy motif (JPEG, square)
export const notice = () => {
  // Gradient positions are fractions of the filled square, so the brightest point is at 128, 90,
  // behind the upper part of the head.
  const defs = `<radialGradient id="ng" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="#FFF0F8"/><stop offset="1" stop-color="#FFB8DC"/></radialGradient>`;
  let deco = '';
  // The third number is the outer radius and the inner one is 45% of it, so 9 gives about 4. The
  // decorations go into the picture before the bust, which covers them where they meet.
  for (const [x, y, r] of [[36, 40, 9], [214, 70, 7], [30, 150, 6], [226, 170, 10]]) deco += `<path d="${star(x, y, r, r * 0.45)}" fill="#FFFFFF" opacity="0.85"/>`;
  for (const [x, y] of [[60, 88], [200, 36], [214, 124]]) deco += `<circle cx="${x}" cy="${y}" r="4" fill="#FF3EAA" opacity="0.4"/>`;
  const p = { sex: 0, skin: 0, hair: { back: 'buns', front: 'straightBangs', color: '#FF7EB9' }, top: { style: 'dress', color: '#6B18FF' }, acc: ['candy', 'heartPin'], mouth: 'open' };
  // The rectangle fills the whole square, so no transparent area is left, which JPEG could not
  // store.
  return svg(256, 256, `<rect width="256" height="256" fill="url(#ng)"/>${deco}<g transform="translate(14,22) scale(0.89)">${bust(p)}</g>`, defs);
};

// first introduction page: you and your AI partner meet on a little planet
export const guide2 = () => {
  const a = { sex: 0, skin: 0, hair: { back: 'wavy', front: 'wavyFront', color: '#A8566E' }, top: { style: 'dress', color: '#FF6FB5' }, acc: ['bow'], accColor: '#FFD54A' };
  const b = { sex: 1, skin: 2, hair: { front: 'quiff', color: '#2B2438' }, top: { style: 'hoodie', color: '#30CDFF' } };
  // The clip circle is centred on the origin because it is applied inside the translated group of
  // each portrait; one definition therefore serves both.
  const defs = `<linearGradient id="pl" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#C3A2FF"/><stop offset="1" stop-color="#8A4DFF"/></linearGradient>
    <clipPath id="ca"><circle cx="0" cy="0" r="124"/></clipPath>`;
  let sparkle = '';
  // The last number is the opacity. Four points and an inner radius of 42% turn star() into a thin
  // twinkle: 20 outside gives 8.4 inside.
  for (const [x, y, r, o] of [[110, 120, 20, 0.9], [1010, 110, 22, 0.9], [150, 650, 14, 0.7], [990, 640, 16, 0.7], [562, 90, 14, 0.7], [60, 420, 10, 0.5], [1070, 420, 10, 0.5]]) sparkle += `<path d="${star(x, y, r, r * 0.42, 4)}" fill="#FFFFFF" opacity="${o}"/>`;
  // Stacked circles of radius 150, 132 and 124 leave a faint halo and a coloured rim 8 wide. The
  // bust is enlarged and shifted so that its head centre lands at about 0, -8; its lower edge
  // reaches 165, past the clip radius, so the shoulders fill the circle to the rim.
  const port = (p, x, y, ring) => `<g transform="translate(${x},${y})"><circle r="150" fill="#FFFFFF" opacity="0.16"/><circle r="132" fill="${ring}"/><g clip-path="url(#ca)"><circle r="124" fill="#FFFFFF"/><g transform="translate(-154,-142) scale(1.2)">${bust(p)}</g></g></g>`;
  // half is the sweep flag of the arc: 1 runs over the top and is the faint far side, 0 runs
  // underneath and is the bright near side. The ends are 660 apart, twice the radius of 330, so
  // each call is exactly half an ellipse.
  const ring = (half) => `<path d="M232,640 A330,70 0 0 ${half} 892,640" fill="none" stroke="#FFFFFF" stroke-opacity="${half ? 0.35 : 0.8}" stroke-width="14" stroke-linecap="round" transform="rotate(-6 562 640)"/>`;
  // Order creates the depth: far half of the ring, planet, then near half across it. No full-size
  // background is painted, so the white parts rely on a darker colour behind the picture.
  return svg(1125, 900,
    ring(1) +
    `<circle cx="562" cy="640" r="200" fill="url(#pl)"/>` +
    `<ellipse cx="490" cy="560" rx="52" ry="26" fill="#FFFFFF" opacity="0.2"/><circle cx="650" cy="700" r="34" fill="#6B18FF" opacity="0.3"/><circle cx="500" cy="740" r="20" fill="#6B18FF" opacity="0.25"/><circle cx="620" cy="560" r="14" fill="#6B18FF" opacity="0.2"/>` +
    ring(0) +
    `<path d="M320,250 Q562,90 805,250" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="2 20" stroke-linecap="round" opacity="0.8"/>` +
    port(b, 290, 390, '#30CDFF') + port(a, 835, 390, '#FF3EAA') +
    `<g transform="translate(562,330) scale(1.3)"><path d="M0,34 C-60,-6 -52,-62 -14,-58 C-4,-56 0,-48 0,-42 C0,-48 4,-56 14,-58 C52,-62 60,-6 0,34 Z" fill="#FF3EAA" stroke="#FFFFFF" stroke-width="7"/></g>` +
    `<g transform="translate(150,210)"><rect x="-70" y="-60" width="140" height="64" rx="32" fill="#FFFFFF"/><path d="M10,2 L30,26 L34,2 Z" fill="#FFFFFF"/><circle cx="-30" cy="-28" r="9" fill="#9B6BFF"/><circle cx="0" cy="-28" r="9" fill="#9B6BFF"/><circle cx="30" cy="-28" r="9" fill="#9B6BFF"/></g>` +
    `<g transform="translate(975,210)"><rect x="-70" y="-60" width="140" height="64" rx="32" fill="#FFFFFF"/><path d="M-10,2 L-30,26 L-34,2 Z" fill="#FFFFFF"/><path d="M0,-14 C-22,-26 -20,-44 -8,-44 C-4,-44 0,-40 0,-37 C0,-40 4,-44 8,-44 C20,-44 22,-26 0,-14 Z" fill="#FF3EAA"/></g>` +
    sparkle,
    defs);
};

// second introduction page: no sign-up, privacy kept (a phone with a shield)
export const guide1 = () => {
  // The clip circle has no centre given and so sits at the origin, which suits the translated
  // groups that mini() makes.
  const defs = `<linearGradient id="sh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6FC0"/><stop offset="1" stop-color="#FF3EAA"/></linearGradient><linearGradient id="ph" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#EDE3FF"/></linearGradient><clipPath id="cb"><circle r="46"/></clipPath>`;
  const p = { sex: 0, skin: 1, hair: { back: 'bob', front: 'bobFront', color: '#5B3A8C' }, top: { style: 'crew', color: '#9B6BFF' } };
  const q = { sex: 1, skin: 3, hair: { front: 'curly', color: '#2A1E1A' }, top: { style: 'crew', color: '#30CDFF' } };
  // A smaller cousin of the portraits in guide2: the rim is 52 - 46 = 6 wide, and 128 * 0.43 - 55
  // puts the middle of the bust at about 0. The lower edge, at 60, lies outside the clip circle
  // and is cut off.
  const mini = (x, y, who, ring) => `<g transform="translate(${x},${y})"><circle r="52" fill="${ring}"/><g clip-path="url(#cb)"><circle r="46" fill="#FFFFFF"/><g transform="translate(-55,-50) scale(0.43)">${bust(who)}</g></g></g>`;
  let sparkle = '';
  for (const [x, y, r, o] of [[140, 160, 20, 0.9], [1000, 120, 16, 0.8], [170, 640, 12, 0.6], [960, 650, 18, 0.8], [80, 420, 10, 0.5], [1060, 420, 10, 0.5]]) sparkle += `<path d="${star(x, y, r, r * 0.42, 4)}" fill="#FFFFFF" opacity="${o}"/>`;
  // The phone and its chat bubbles share one rotated group and tilt together; the shield has its
  // own upright group and is painted later, so it covers the middle of the phone. The small
  // portraits and badges follow, and the sparkles come last.
  return svg(1125, 900,
    `<circle cx="562" cy="440" r="330" fill="#FFFFFF" opacity="0.08"/><circle cx="562" cy="440" r="250" fill="#FFFFFF" opacity="0.08"/>` +
    `<g transform="translate(562,450) rotate(-6)"><rect x="-170" y="-320" width="340" height="620" rx="56" fill="#3A1C88"/><rect x="-154" y="-304" width="308" height="588" rx="44" fill="url(#ph)"/><rect x="-40" y="-290" width="80" height="16" rx="8" fill="#3A1C88"/>` +
    `<rect x="-120" y="-220" width="170" height="54" rx="27" fill="#E4D6FF"/><rect x="-50" y="-140" width="170" height="54" rx="27" fill="#FFD3EA"/><rect x="-120" y="150" width="220" height="54" rx="27" fill="#E4D6FF"/><rect x="-20" y="220" width="140" height="40" rx="20" fill="#D2F3FF"/></g>` +
    `<g transform="translate(562,450)"><path d="M0,-170 C50,-130 110,-120 150,-124 C150,20 110,120 0,180 C-110,120 -150,20 -150,-124 C-110,-120 -50,-130 0,-170 Z" fill="url(#sh)" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>` +
    `<rect x="-56" y="-20" width="112" height="92" rx="20" fill="#FFFFFF"/><path d="M-34,-20 L-34,-50 C-34,-96 34,-96 34,-50 L34,-20" fill="none" stroke="#FFFFFF" stroke-width="18"/><circle cx="0" cy="18" r="13" fill="#FF3EAA"/><rect x="-6" y="18" width="12" height="30" rx="6" fill="#FF3EAA"/></g>` +
    mini(220, 300, p, '#FFFFFF') + mini(905, 580, q, '#FFFFFF') +
    `<g transform="translate(900,260)"><circle r="48" fill="#30CDFF"/><path d="M-22,2 L-6,18 L24,-16" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `<g transform="translate(230,590)"><circle r="40" fill="#FFD54A"/><path d="M-18,-6 L-18,-14 C-18,-34 18,-34 18,-14 L18,-6" fill="none" stroke="#FFFFFF" stroke-width="8"/><rect x="-24" y="-8" width="48" height="34" rx="8" fill="#FFFFFF"/></g>` + sparkle,
    defs);
};

// people standing on a small planet (planet feed header, transparent)
export const planetPeople = () => {
  const defs = `<linearGradient id="pp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6D8FF"/></linearGradient>`;
  // Transforms act from right to left: the bottom centre of the bust moves to the origin, is
  // scaled and rotated there, and then goes to x, y. So x, y is the point the figure stands on,
  // and rot tilts it around that point. At y 416 and scale 0.84 the top of its box is at about
  // 201.
  const fig = (x, y, s, p, rot = 0) => `<g transform="translate(${x},${y}) rotate(${rot}) scale(${s}) translate(-128,-256)">${bust(p)}</g>`;
  const a = { sex: 0, skin: 0, hair: { back: 'long', front: 'curtain', color: '#5B3A8C' }, top: { style: 'dress', color: '#FF3EAA' } };
  const b = { sex: 1, skin: 2, hair: { front: 'sidePart', color: '#2B2438' }, top: { style: 'hoodie', color: '#30CDFF' } };
  const c = { sex: 0, skin: 3, hair: { back: 'buns', front: 'straightBangs', color: '#2D1F3D' }, top: { style: 'crew', color: '#FFD54A' }, mouth: 'open' };
  // As in guide2, half picks the upper or lower arc, but the opacity is passed in separately.
  const ring = (half, o) => `<path d="M30,430 A300,46 0 0 ${half} 630,430" fill="none" stroke="#FFFFFF" stroke-opacity="${o}" stroke-width="12" stroke-linecap="round"/>`;
  // The outer figures lean away from the middle and come first, so the larger central one overlaps
  // them. The planet then hides the cut-off lower edges: its top is at 384 in the middle, while
  // that figure ends at 416. The near half of the ring has to follow the planet to pass in front
  // of it.
  return svg(660, 480,
    ring(1, 0.45) +
    fig(190, 436, 0.74, b, -12) + fig(470, 436, 0.74, a, 12) + fig(330, 416, 0.84, c) +
    `<path d="M40,480 C70,410 190,384 330,384 C470,384 590,410 620,480 Z" fill="url(#pp)"/>` +
    `<circle cx="220" cy="440" r="18" fill="#D6C4FF"/><circle cx="450" cy="455" r="13" fill="#D6C4FF"/><circle cx="350" cy="410" r="8" fill="#D6C4FF"/>` +
    ring(0, 0.95) +
    `<g transform="translate(330,120)"><path d="M0,34 C-60,-6 -52,-62 -14,-58 C-4,-56 0,-48 0,-42 C0,-48 4,-56 14,-58 C52,-62 60,-6 0,34 Z" fill="#FF3EAA" stroke="#FFFFFF" stroke-width="6"/></g>` +
    `<path d="${star(110, 170, 18, 7, 4)} ${star(560, 150, 22, 9, 4)} ${star(630, 300, 10, 4, 4)} ${star(30, 310, 10, 4, 4)}" fill="#FFFFFF"/>`,
    defs);
};
