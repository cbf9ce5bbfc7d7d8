// Seed characters: the two default user avatars and the twelve roles.
// Odd role numbers are female, even male; 01-06 partners, 07-12 confidants.
import { avatar, bust, svg, shade, star } from '../../../assets/art/figure.mjs';
import { scene } from './scenes.mjs';

/**
 * Neither entry has an n or a scene, so these fit a plain avatar call but not roleBig, which looks
 * up a scene by key. The front-only hair of the second entry shows that hair.back is optional.
 */
export const DEFAULT_AVATARS = [
  { sex: 0, skin: 1, hair: { back: 'bob', front: 'bobFront', color: '#5B3A8C' }, top: { style: 'crew', color: '#9B6BFF' }, bg: ['#F3ECFF', '#DCCBFF'] },
  { sex: 1, skin: 2, hair: { front: 'crop', color: '#2F2A44' }, top: { style: 'crew', color: '#30CDFF' }, bg: ['#E6F8FF', '#BDEBFF'] },
];

/**
 * Each n must stay unique: it becomes the id passed to avatar and the seed for the scene, so
 * renumbering a role also changes its random background details. The scene value must be a key of
 * SCENES, and here every role has a different one. Fields such as accColor, eyes, mouth and
 * glassColor appear only where a role sets them.
 */
export const ROLES = [
  { n: 1, sex: 0, skin: 0, hair: { back: 'wavy', front: 'wavyFront', color: '#A8566E' }, top: { style: 'dress', color: '#FF6FB5' }, acc: ['bow', 'necklace'], accColor: '#FF3EAA', bg: ['#FFE7F3', '#FFC3E0'], scene: 'sakura' },
  { n: 2, sex: 1, skin: 1, hair: { front: 'sidePart', color: '#2B2438' }, top: { style: 'jacket', color: '#3B4C8C' }, acc: ['heartPin'], bg: ['#E3EBFF', '#B9CBFF'], scene: 'cityNight' },
  { n: 3, sex: 0, skin: 1, hair: { back: 'bob', front: 'bobFront', color: '#1F1B2E' }, top: { style: 'turtle', color: '#30CDFF' }, acc: ['earrings', 'hairband'], accColor: '#FF3EAA', bg: ['#E0F7FF', '#A9E6FF'], scene: 'cafe' },
  { n: 4, sex: 1, skin: 2, hair: { front: 'quiff', color: '#6B4027' }, top: { style: 'shirt', color: '#6B18FF' }, acc: ['glasses'], bg: ['#FFF1DE', '#FFD6A8'], scene: 'sunsetSea' },
  { n: 5, sex: 0, skin: 1, hair: { back: 'buns', front: 'straightBangs', color: '#F08BB8' }, top: { style: 'crew', color: '#FFD54A' }, acc: ['flower'], accColor: '#FFFFFF', mouth: 'open', bg: ['#FFF8DC', '#FFE58F'], scene: 'garden' },
  { n: 6, sex: 1, skin: 3, hair: { front: 'curly', color: '#2A1E1A' }, top: { style: 'hoodie', color: '#FF3EAA' }, acc: ['headphones'], accColor: '#6B18FF', eyes: 'wink', mouth: 'grin', bg: ['#F1E6FF', '#CDB2FF'], scene: 'stars' },
  { n: 7, sex: 0, skin: 0, hair: { back: 'long', front: 'straightBangs', color: '#3A2D4F', side: true }, top: { style: 'crew', color: '#7FC8A9' }, acc: ['glasses', 'scarf'], accColor: '#FF9F6B', glassColor: '#6B4E3D', bg: ['#E8F7EF', '#BFE8D2'], scene: 'library' },
  { n: 8, sex: 1, skin: 1, hair: { front: 'messy', color: '#4A3A30' }, top: { style: 'hoodie', color: '#5FA8FF' }, acc: ['beanie'], accColor: '#FF8A3D', bg: ['#FFEDE0', '#FFC9A3'], scene: 'mountain' },
  { n: 9, sex: 0, skin: 2, hair: { back: 'ponytail', front: 'side', color: '#C26A2E' }, top: { style: 'vneck', color: '#2BB5A0' }, acc: ['clip', 'freckles'], bg: ['#E0FAF5', '#A8EDE0'], scene: 'beach' },
  { n: 10, sex: 1, skin: 4, hair: { front: 'buzz', color: '#1A1512' }, top: { style: 'turtle', color: '#8A8FA8' }, acc: ['stubble', 'necklace'], eyes: 'smile', bg: ['#ECEEF6', '#C9CEE3'], scene: 'rainWindow' },
  { n: 11, sex: 0, skin: 3, hair: { back: 'braid', front: 'curtain', color: '#2D1F3D' }, top: { style: 'dress', color: '#6B18FF' }, acc: ['beret', 'earrings'], accColor: '#E2475F', bg: ['#F3E8FF', '#DCC2FF'], scene: 'lamp' },
  { n: 12, sex: 1, skin: 2, hair: { front: 'longM', color: '#7A7A82' }, top: { style: 'jacket', color: '#556B4F' }, acc: ['cap', 'stubble'], accColor: '#30CDFF', eyes: 'smile', bg: ['#E3F6FF', '#B5E4FA'], scene: 'forest' },
];

/**
 * Pads but never cuts: 7 gives '07', 12 gives '12' and 100 stays '100'.
 */
export const pad2 = (n) => String(n).padStart(2, '0');

/**
 * The last argument is a tag built from the role number, such as 'r7', which differs between roles
 * as long as n does.
 */
export function roleAvatar(r) {
  return avatar(r, r.bg, 'r' + r.n);
}

// 750 x 1000: the scene, a soft floor glow and the character large
export function roleBig(r) {
  // Scale and offset go together. They put the bust's point (128, 256) at (375, 1010): x is 375 -
  // 352 = 23 and y is 1000 - 704 + 10 = 306. The extra 10 pushes that point just past the bottom
  // edge, so a change of scale needs no other edit.
  const s = 2.75;
  const x = 375 - 128 * s, y = 1000 - 256 * s + 10;
  // SVG paints in document order, so the scene comes first, then the glow, then the figure on top.
  const body = scene(r.scene, 750, 1000, r.n) +
    `<ellipse cx="375" cy="1010" rx="360" ry="120" fill="#FFFFFF" opacity="0.25"/>` +
    `<g transform="translate(${x},${y}) scale(${s})">${bust(r)}</g>`;
  return svg(750, 1000, body);
}

export { shade, star };
