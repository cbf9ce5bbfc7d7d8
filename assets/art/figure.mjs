// Flat bust portraits drawn in a 256 x 256 box (head centre near 128,112).
// bust(p) returns SVG markup (no <svg> wrapper) so callers can place it in
// any picture with a transform.

const shade = (hex, amt) => {
  // amt < 0 darkens, amt > 0 lightens (0..1)
  const n = parseInt(hex.slice(1), 16);
  // The channels are cut out of one packed number, so the input must be # and six hex digits; the
  // short form #FFF would be read as 000FFF.
  let r = (n >> 16) & 255, g = (n >> 8) & 255, b = n & 255;
  // Each channel moves the fraction f of its way towards black or white. shade('#FF3EAA', -0.2)
  // takes 255, 62, 170 to 204, 50, 136, which gives #CC3288. An amount of 0 changes nothing; one
  // larger than 1 in size can push a channel out of 0..255, and the packing below would then mix
  // it into its neighbours.
  const t = amt < 0 ? 0 : 255, f = Math.abs(amt);
  r = Math.round(r + (t - r) * f);
  g = Math.round(g + (t - g) * f);
  b = Math.round(b + (t - b) * f);
  // The extra bit above red keeps leading zeros: 10, 0, 5 becomes 10a0005 in hex, and dropping the
  // first digit leaves 0A0005. Without it a dark red channel would shorten the string and shift
  // the colours.
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase();
};
export { shade };

/**
 * Ordered from light to dark and picked by index in bust(). An index outside 0..4 gives undefined,
 * and the first shade() call on it then throws.
 */
export const SKIN = ['#FFE3CC', '#F8D2B4', '#EDBF9C', '#D9A47F', '#B88260'];

// ---- hair: back layer (behind the head and body) ----
const HAIR_BACK = {
  long: 'M70,112 C62,40 194,40 186,112 C190,150 196,190 200,226 C184,236 160,232 150,222 L106,222 C96,232 72,236 56,226 C60,190 66,150 70,112 Z',
  wavy: 'M70,110 C60,38 196,38 186,110 C198,136 186,150 198,170 C210,192 192,206 204,226 C186,240 160,232 152,222 L104,222 C96,232 70,240 52,226 C64,206 46,192 58,170 C70,150 58,136 70,110 Z',
  bob: 'M72,112 C64,44 192,44 184,112 C186,138 190,158 188,170 C176,176 164,174 158,168 L98,168 C92,174 80,176 68,170 C66,158 70,138 72,112 Z',
  ponytail: 'M170,70 C206,64 222,100 214,140 C210,168 196,188 200,206 C186,204 178,186 180,164 C184,130 182,100 170,70 Z',
  buns: 'M82,62 m-26,0 a26,26 0 1,0 52,0 a26,26 0 1,0 -52,0 M174,62 m-26,0 a26,26 0 1,0 52,0 a26,26 0 1,0 -52,0',
  braid: 'M176,120 C190,150 188,176 180,196 C176,206 168,206 164,196 C160,180 166,150 160,126 Z',
  low: 'M76,112 C68,46 188,46 180,112 C182,130 176,140 168,146 L88,146 C80,140 74,130 76,112 Z',
  tied: 'M128,50 m-22,0 a22,19 0 1,0 44,0 a22,19 0 1,0 -44,0',
};

// ---- hair: front layer (over the forehead) ----
const HAIR_FRONT = {
  // female
  side: 'M76,122 C68,42 188,40 180,122 C178,104 172,90 160,80 C146,96 118,104 96,100 C88,108 82,114 76,122 Z',
  straightBangs: 'M76,124 C66,40 190,40 180,124 C178,110 176,100 174,94 C150,98 106,98 82,94 C80,102 78,112 76,124 Z',
  curtain: 'M76,126 C66,40 190,40 180,126 C178,104 168,86 150,80 C140,84 132,90 128,96 C124,90 116,84 106,80 C88,86 78,104 76,126 Z',
  wavyFront: 'M74,126 C62,38 194,38 182,126 C180,106 176,96 170,88 C160,98 148,92 140,84 C128,96 110,96 100,88 C92,98 80,106 74,126 Z',
  bobFront: 'M74,128 C64,40 192,40 182,128 C180,112 178,100 176,92 C150,96 104,96 80,92 C78,100 76,112 74,128 Z',
  // male
  crop: 'M78,116 C66,34 190,34 178,116 C176,100 172,90 166,84 C150,90 110,90 90,84 C84,90 80,100 78,116 Z',
  sidePart: 'M78,118 C64,30 192,32 178,118 C176,100 172,88 164,80 C140,84 112,86 94,94 C86,100 80,108 78,118 Z',
  quiff: 'M80,108 C72,56 96,30 134,34 C170,36 190,60 176,108 C174,94 170,86 164,82 C144,84 112,86 92,84 C86,92 82,100 80,108 Z',
  curly: 'M78,112 C62,96 66,70 84,62 C86,44 110,36 124,44 C138,32 164,38 170,56 C190,62 196,90 178,112 C176,98 170,90 160,86 C150,94 136,90 128,84 C118,92 104,94 96,86 C88,92 82,100 78,112 Z',
  messy: 'M80,110 C70,60 88,40 112,40 C130,28 160,36 170,50 C186,58 190,84 176,110 C174,96 168,90 162,86 L152,96 L146,84 L132,94 L124,82 L110,94 L104,84 L92,94 C86,98 82,104 80,110 Z',
  buzz: 'M82,104 C80,56 176,56 174,104 C172,92 168,84 164,80 C140,76 116,76 92,80 C88,86 84,94 82,104 Z',
  longM: 'M76,124 C66,44 190,44 180,124 C178,106 172,92 162,84 C140,92 114,92 94,86 C86,96 80,108 76,124 Z',
};

/**
 * Draws the clothes and the accessories that lie on them. It reads p.skinColor and p.acc, which
 * bust() fills in first, and the neck is painted afterwards, so anything here between x 112 and
 * 144 above y 192 ends up covered.
 */
function torso(p) {
  const c = p.top.color, d = shade(c, -0.18);
  const base = 'M30,256 C30,222 50,204 84,196 C96,193 106,191 112,190 L144,190 C150,191 160,193 172,196 C206,204 226,222 226,256 Z';
  let s = `<path d="${base}" fill="${c}"/>`;
  // Exactly one branch of this chain runs. A style without a branch of its own, such as 'crew',
  // gets the plain curved neckline of the final else.
  const st = p.top.style;
  if (st === 'vneck') s += `<path d="M110,190 L128,222 L146,190 Z" fill="${p.skinColor}"/><path d="M108,190 L128,226 L148,190" fill="none" stroke="${d}" stroke-width="4" stroke-linejoin="round"/>`;
  else if (st === 'shirt') s += `<path d="M106,188 L128,212 L150,188 L160,204 L132,224 L128,218 L124,224 L96,204 Z" fill="#FFFFFF"/><path d="M128,218 L128,256" stroke="${d}" stroke-width="3"/><circle cx="128" cy="236" r="2.6" fill="${d}"/>`;
  else if (st === 'hoodie') s += `<path d="M86,198 C96,220 160,220 170,198 C160,192 150,190 144,190 L112,190 C106,190 96,192 86,198 Z" fill="${d}"/><path d="M116,212 L114,236 M140,212 L142,236" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`;
  else if (st === 'turtle') s += `<path d="M108,178 L148,178 L150,200 C140,206 116,206 106,200 Z" fill="${d}"/>`;
  else if (st === 'dress') s += `<path d="M100,192 C112,210 144,210 156,192" fill="none" stroke="${shade(c, 0.5)}" stroke-width="4"/><path d="M84,198 L92,256 M172,198 L164,256" stroke="${shade(c, 0.3)}" stroke-width="5" stroke-linecap="round"/>`;
  else if (st === 'jacket') s += `<path d="M108,190 L128,230 L148,190 L144,190 Z" fill="#FFFFFF"/><path d="M108,190 L92,204 L118,256 L128,230 Z M148,190 L164,204 L138,256 L128,230 Z" fill="${d}"/>`;
  else if (st === 'suit') s += `<path d="M108,190 L128,236 L148,190 Z" fill="#FFFFFF"/><path d="M124,196 L132,196 L136,232 L128,244 L120,232 Z" fill="${p.tieColor || '#FF3EAA'}"/><path d="M108,190 L92,204 L118,256 L128,236 Z M148,190 L164,204 L138,256 L128,236 Z" fill="${d}"/>`;
  else if (st === 'cardigan') s += `<path d="M106,190 C112,206 144,206 150,190 L146,190 C140,200 116,200 110,190 Z" fill="#FFFFFF"/><path d="M128,202 L128,256" stroke="${d}" stroke-width="4"/><circle cx="134" cy="218" r="3" fill="${shade(c, 0.5)}"/><circle cx="134" cy="236" r="3" fill="${shade(c, 0.5)}"/>`;
  else s += `<path d="M108,190 C114,202 142,202 148,190" fill="none" stroke="${d}" stroke-width="4" stroke-linecap="round"/>`;
  // These checks are separate, not a chain, so accessories combine, and their order is the
  // stacking order: a scarf lies over the backpack straps. Both take the one shared accColor,
  // while the necklace and the pins keep fixed colours.
  if (p.acc.includes('backpack')) s += `<path d="M76,200 L92,256 M180,200 L164,256" stroke="${p.accColor || '#FF3EAA'}" stroke-width="12" stroke-linecap="round"/>`;
  if (p.acc.includes('scarf')) s += `<path d="M96,188 C110,204 146,204 160,188 L164,200 C146,218 110,218 92,200 Z" fill="${p.accColor || '#FF3EAA'}"/><path d="M140,206 L150,240 L136,242 L132,210 Z" fill="${shade(p.accColor || '#FF3EAA', -0.15)}"/>`;
  if (p.acc.includes('necklace')) s += `<path d="M112,194 C118,208 138,208 144,194" fill="none" stroke="#F5C542" stroke-width="2"/><circle cx="128" cy="206" r="4" fill="#F5C542"/>`;
  if (p.acc.includes('heartPin')) s += `<path d="M172,226 c-6,-8 -18,-2 -12,6 l12,10 l12,-10 c6,-8 -6,-14 -12,-6 Z" fill="#FF3EAA"/>`;
  if (p.acc.includes('starPin')) s += `<path d="${star(172, 230, 9, 4)}" fill="#FFD54A"/>`;
  return s;
}

/**
 * Returns path data only, not an element, so the caller chooses fill and opacity. It walks 2n
 * corners in steps of 180/n degrees, starting straight up and switching between the outer radius R
 * and the inner radius r. star(172, 230, 9, 4) begins M172.0,221.0 and goes on to L174.4,226.8.
 */
export function star(cx, cy, R, r, n = 5) {
  let d = '';
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const rr = i % 2 ? r : R;
    d += (i ? 'L' : 'M') + (cx + rr * Math.cos(a)).toFixed(1) + ',' + (cy + rr * Math.sin(a)).toFixed(1);
  }
  // Each star opens with an absolute M and closes with Z, so several results can be joined in one
  // d attribute without lines running between them.
  return d + 'Z';
}

/**
 * Paints the features from the skin outwards, each later piece covering the earlier ones. bust()
 * calls it after the head and before the front hair, so a fringe can fall over the brows.
 */
function face(p) {
  const eye = '#2B2340';
  // Brows are a quarter darker than the hair, which keeps them visible under pale hair: #E4E0EC
  // gives #ABA8B1.
  const hb = shade(p.hair.color, -0.25);
  let s = '';
  // The eye line. Brows, eyes, blush and glasses are placed relative to it (brow ends at 108,
  // blush at 140), but freckles, nose, mouth, wrinkles, moustache and stubble use fixed heights,
  // so changing this number alone pulls the face apart.
  const ey = 122;
  // brows
  s += `<path d="M98,${ey - 14} Q108,${ey - 19} 116,${ey - 14} M140,${ey - 14} Q148,${ey - 19} 158,${ey - 14}" fill="none" stroke="${hb}" stroke-width="${p.sex === 1 ? 4 : 3}" stroke-linecap="round"/>`;
  // Values other than 'smile' and 'wink' fall through to round open eyes. A closed eye is an arc
  // whose control point lies above its ends: here the ends are at 124 and the control point at
  // 115, so the curve peaks at 119.5.
  if (p.eyes === 'smile') {
    s += `<path d="M100,${ey + 2} Q107,${ey - 7} 114,${ey + 2} M142,${ey + 2} Q149,${ey - 7} 156,${ey + 2}" fill="none" stroke="${eye}" stroke-width="4" stroke-linecap="round"/>`;
  } else if (p.eyes === 'wink') {
    // Only the eye on the left of the picture stays open in a wink; the right one becomes an arc.
    s += `<ellipse cx="107" cy="${ey}" rx="6" ry="7.5" fill="${eye}"/><circle cx="109" cy="${ey - 3}" r="2.2" fill="#fff"/>`;
    s += `<path d="M142,${ey + 1} Q149,${ey - 7} 156,${ey + 1}" fill="none" stroke="${eye}" stroke-width="4" stroke-linecap="round"/>`;
  } else {
    s += `<ellipse cx="107" cy="${ey}" rx="6" ry="7.5" fill="${eye}"/><ellipse cx="149" cy="${ey}" rx="6" ry="7.5" fill="${eye}"/>`;
    // Both highlights sit 2 to the right of and 3 above their pupil, so the light seems to come
    // from one side. They must follow the pupils or they would be hidden.
    s += `<circle cx="109" cy="${ey - 3}" r="2.2" fill="#fff"/><circle cx="151" cy="${ey - 3}" r="2.2" fill="#fff"/>`;
    // Lashes belong to the round eyes only; a smiling or winking face has none, whatever its sex
    // value.
    if (p.sex === 0) s += `<path d="M100,${ey - 5} L96,${ey - 8} M156,${ey - 5} L160,${ey - 8}" stroke="${eye}" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  // blush
  s += `<ellipse cx="98" cy="${ey + 18}" rx="9" ry="5.5" fill="#FF7BB0" opacity="${p.sex === 0 ? 0.45 : 0.28}"/><ellipse cx="158" cy="${ey + 18}" rx="9" ry="5.5" fill="#FF7BB0" opacity="${p.sex === 0 ? 0.45 : 0.28}"/>`;
  if (p.acc.includes('freckles')) s += [[94, 132], [100, 136], [90, 137], [162, 132], [156, 136], [166, 137]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.4" fill="${shade(p.skinColor, -0.35)}"/>`).join('');
  // nose
  s += `<path d="M126,134 Q128,138 131,136" fill="none" stroke="${shade(p.skinColor, -0.22)}" stroke-width="2.4" stroke-linecap="round"/>`;
  // mouth
  if (p.mouth === 'open') s += `<path d="M116,146 Q128,148 140,146 Q136,160 128,160 Q120,160 116,146 Z" fill="#B83A5E"/><path d="M121,155 Q128,152 135,155 Q131,159 128,159 Q124,159 121,155 Z" fill="#FF8FB1"/>`;
  else if (p.mouth === 'grin') s += `<path d="M114,145 Q128,162 142,145" fill="none" stroke="#B83A5E" stroke-width="3.6" stroke-linecap="round"/>`;
  else s += `<path d="M119,147 Q128,155 137,147" fill="none" stroke="#B83A5E" stroke-width="3.4" stroke-linecap="round"/>`;
  if (p.acc.includes('wrinkles')) s += `<path d="M86,116 l-6,-3 M86,124 l-6,2 M170,116 l6,-3 M170,124 l6,2 M116,140 q-6,8 -2,14 M140,140 q6,8 2,14" stroke="${shade(p.skinColor, -0.25)}" stroke-width="2" fill="none" stroke-linecap="round"/>`;
  if (p.acc.includes('moustache')) s += `<path d="M114,143 C120,136 126,138 128,142 C130,138 136,136 142,143 C136,146 130,146 128,144 C126,146 120,146 114,143 Z" fill="${p.hair.color}"/>`;
  // The outline runs down one cheek to the chin and back slightly higher, leaving a crescent about
  // 3 units thick in the middle. The low opacity lets the skin show through.
  if (p.acc.includes('stubble')) s += `<path d="M96,150 C100,174 156,174 160,150 C156,170 100,170 96,150 Z" fill="${shade(p.hair.color, 0.1)}" opacity="0.25"/>`;
  // Glasses come last so that the frames lie over eyes and brows, and the lenses are nearly
  // transparent to keep the eyes visible. With centres 107 and 149 and radius 14, the bridge joins
  // 121 to 135 and the arms start at 93 and 163; moving a lens means moving these too.
  if (p.acc.includes('glasses')) {
    const g = p.glassColor || '#3A3350';
    s += `<circle cx="107" cy="${ey}" r="14" fill="#fff" fill-opacity="0.18" stroke="${g}" stroke-width="3.5"/><circle cx="149" cy="${ey}" r="14" fill="#fff" fill-opacity="0.18" stroke="${g}" stroke-width="3.5"/><path d="M121,${ey - 2} Q128,${ey - 6} 135,${ey - 2} M93,${ey - 3} L80,${ey - 6} M163,${ey - 3} L176,${ey - 6}" fill="none" stroke="${g}" stroke-width="3"/>`;
  }
  return s;
}

/**
 * Draws what is worn on the head or ears. Names handled by torso() or face() are ignored here, as
 * are unknown ones, so a misspelt accessory simply does not appear.
 */
function accessories(p) {
  let s = '';
  const a = p.acc, ac = p.accColor || '#FF3EAA';
  if (a.includes('earrings')) s += `<circle cx="79" cy="142" r="4" fill="#F5C542"/><circle cx="177" cy="142" r="4" fill="#F5C542"/>`;
  if (a.includes('bow')) s += `<g transform="translate(160,64) rotate(18)"><path d="M0,0 L-20,-12 C-26,-4 -26,4 -20,12 Z M0,0 L20,-12 C26,-4 26,4 20,12 Z" fill="${ac}"/><circle r="6" fill="${shade(ac, -0.2)}"/></g>`;
  // One petal is drawn 9 above the local origin and repeated at steps of 72 degrees around it; the
  // yellow centre then covers the inner ends.
  if (a.includes('flower')) s += `<g transform="translate(90,70)">${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="0" cy="-9" rx="6" ry="9" fill="${ac}" transform="rotate(${r})"/>`).join('')}<circle r="5" fill="#FFD54A"/></g>`;
  if (a.includes('clip')) s += `<path d="${star(160, 78, 10, 4.5)}" fill="#FFD54A" stroke="#F0B400" stroke-width="1.5"/>`;
  if (a.includes('hairband')) s += `<path d="M76,96 C86,52 170,52 180,96" fill="none" stroke="${ac}" stroke-width="9" stroke-linecap="round"/>`;
  // The band ends at x 72 and 184, the middle of the two cups, which cover most of each ear.
  if (a.includes('headphones')) s += `<path d="M72,124 C64,34 192,34 184,124" fill="none" stroke="${ac}" stroke-width="10" stroke-linecap="round"/><rect x="62" y="108" width="20" height="34" rx="9" fill="${ac}"/><rect x="174" y="108" width="20" height="34" rx="9" fill="${ac}"/><rect x="66" y="114" width="10" height="22" rx="5" fill="${shade(ac, -0.25)}"/><rect x="180" y="114" width="10" height="22" rx="5" fill="${shade(ac, -0.25)}"/>`;
  if (a.includes('beanie')) s += `<path d="M74,98 C70,30 186,30 182,98 Z" fill="${ac}"/><rect x="70" y="86" width="116" height="20" rx="10" fill="${shade(ac, -0.18)}"/><circle cx="128" cy="34" r="12" fill="${shade(ac, 0.35)}"/>`;
  if (a.includes('cap')) s += `<path d="M76,96 C72,40 184,40 180,96 Z" fill="${ac}"/><path d="M76,94 C100,86 170,84 214,98 C200,106 180,104 170,100 C140,96 100,98 76,100 Z" fill="${shade(ac, -0.2)}"/><circle cx="128" cy="46" r="5" fill="${shade(ac, -0.2)}"/>`;
  if (a.includes('beret')) s += `<path d="M70,84 C70,50 140,40 178,60 C196,70 190,86 174,86 C150,80 110,80 78,92 Z" fill="${ac}"/><circle cx="140" cy="46" r="5" fill="${shade(ac, -0.2)}"/>`;
  // The board comes first, and the upper edge of the cap below follows its two lower sides. Its
  // colours are fixed, so accColor has no effect on it.
  if (a.includes('mortarboard')) s += `<path d="M128,30 L204,56 L128,82 L52,56 Z" fill="#2F2A44"/><path d="M92,70 L92,92 C110,102 146,102 164,92 L164,70 L128,82 Z" fill="#3A3350"/><path d="M128,56 L186,66 L188,100" stroke="#FFD54A" stroke-width="3" fill="none"/><circle cx="188" cy="102" r="5" fill="#FFD54A"/>`;
  if (a.includes('candy')) s += `<g transform="translate(162,84) rotate(-24)"><path d="M-18,0 L-32,-11 L-32,11 Z M18,0 L32,-11 L32,11 Z" fill="#30CDFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/><circle r="15" fill="#FFD54A" stroke="#FFFFFF" stroke-width="2.5"/><path d="M-9,-11 C-3,-4 -3,4 -9,11 M3,-14 C9,-6 9,6 3,14" fill="none" stroke="#FF3EAA" stroke-width="3.5" stroke-linecap="round"/></g>`;
  return s;
}

/**
 * p: { sex: 0|1, skin: 0..4, hair: {back, front, color}, top: {style, color},
 *      acc: string[], accColor, eyes, mouth }
 */
export function bust(p) {
  // The spread makes a copy, so setting skinColor below leaves the caller's object alone. Defaults
  // apply only to keys that are absent: an explicit acc of undefined or null would replace the
  // empty list and make the includes() checks throw.
  p = { acc: [], eyes: 'round', mouth: 'smile', ...p };
  p.skinColor = SKIN[p.skin ?? 1];
  const sk = p.skinColor, skd = shade(sk, -0.12);
  const hc = p.hair.color, hd = shade(hc, -0.18), hl = shade(hc, 0.18);
  let s = '';
  // The back hair may be missing, one name or a list: concat turns them into no, one or several
  // paths. ['low', 'tied'] paints the low hair and then the bun over it. The darker shade sets
  // this layer apart from the front hair.
  for (const b of [].concat(p.hair.back || [])) s += `<path d="${HAIR_BACK[b]}" fill="${hd}"/>`;
  s += torso(p);
  // neck
  s += `<path d="M112,156 L144,156 L144,192 C136,198 120,198 112,192 Z" fill="${skd}"/>`;
  // The neck has just been painted over the collar that torso() drew, so the same shape is
  // repeated on top. A change to one of the two paths has to be made in both.
  if (p.top.style === 'turtle') s += `<path d="M108,178 L148,178 L150,200 C140,206 116,206 106,200 Z" fill="${shade(p.top.color, -0.18)}"/>`;
  // ears
  s += `<ellipse cx="80" cy="124" rx="9" ry="12" fill="${skd}"/><ellipse cx="176" cy="124" rx="9" ry="12" fill="${skd}"/>`;
  // head
  s += `<path d="M80,104 C80,56 176,56 176,104 L176,126 C176,158 152,174 128,174 C104,174 80,158 80,126 Z" fill="${sk}"/>`;
  s += face(p);
  if (p.hair.front) s += `<path d="${HAIR_FRONT[p.hair.front]}" fill="${hc}"/>`;
  // a soft shine on the hair
  if (p.hair.front && !p.acc.includes('beanie') && !p.acc.includes('cap'))
    s += `<clipPath id="hs"><path d="${HAIR_FRONT[p.hair.front]}"/></clipPath><path clip-path="url(#hs)" d="M100,70 C114,60 138,58 154,66" fill="none" stroke="${hl}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`;
  // Two mirrored locks that hang in front of ears and clothes, which is why they wait until the
  // head and torso are done.
  if (p.hair.side) s += `<path d="M78,110 C72,150 74,186 66,214 C80,220 92,214 94,200 C96,170 90,140 88,112 Z" fill="${hc}"/><path d="M178,110 C184,150 182,186 190,214 C176,220 164,214 162,200 C160,170 166,140 168,112 Z" fill="${hc}"/>`;
  // Accessories come after all hair so that hats, bows and headphones rest on top of it.
  s += accessories(p);
  return s;
}

/**
 * Width and height equal the viewBox, so one drawing unit is one pixel at natural size. The defs
 * element is left out when there is nothing to put in it.
 */
export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;

// round avatar: gradient disc and the bust clipped into the square
export function avatar(p, bg = ['#EDE3FF', '#D9C6FF'], id = 'a') {
  // The id prefix keeps gradients apart when several avatars are placed inline in one page, where
  // url(#...) is looked up across the whole document.
  const defs = `<linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient>`;
  // The scaled bust stays centred: 14 + 128 * 0.89 is about 128.
  return svg(256, 256, `<rect width="256" height="256" fill="url(#${id}g)"/><circle cx="210" cy="52" r="26" fill="#FFFFFF" opacity="0.35"/><circle cx="40" cy="196" r="16" fill="#FFFFFF" opacity="0.3"/><g transform="translate(14,22) scale(0.89)">${bust(p)}</g>`, defs);
}
