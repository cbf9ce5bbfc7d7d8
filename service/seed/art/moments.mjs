// 600 x 600 flat illustrations: the kind of photos a companion posts.
import { svg, shade, star } from '../../../assets/art/figure.mjs';
import { scene, sky, cloud, stars, hills, tree, pine, rng, petals, windowFrame, skyline } from './scenes.mjs';

const W = 600;
const S = (body) => svg(W, W, body);
const table = (c = '#E3B58C', y = 430) => `<rect y="${y}" width="600" height="${600 - y}" fill="${c}"/><rect y="${y}" width="600" height="14" fill="${shade(c, -0.15)}"/>`;
const steam = (x, y) => [0, 26, 52].map((d) => `<path d="M${x + d},${y} c-14,-20 14,-30 0,-52" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.75"/>`).join('');

const cup = (x, y, c = '#FFFFFF') =>
  `<g transform="translate(${x},${y})"><ellipse cx="0" cy="110" rx="150" ry="26" fill="#000" opacity="0.08"/><ellipse cx="0" cy="100" rx="140" ry="26" fill="${shade(c, -0.08)}"/>` +
  `<path d="M-100,0 L100,0 C100,70 70,110 0,110 C-70,110 -100,70 -100,0 Z" fill="${c}"/><path d="M96,20 C150,14 150,80 80,76" stroke="${c}" stroke-width="16" fill="none"/>` +
  `<ellipse cx="0" cy="0" rx="100" ry="24" fill="#B07A50"/><ellipse cx="0" cy="2" rx="84" ry="18" fill="#D9A676"/><path d="M0,12 c-14,-14 -30,-4 -20,-16 c6,-6 14,-4 20,4 c6,-8 14,-10 20,-4 c10,12 -6,2 -20,16 Z" fill="#FFF3E0"/></g>`;

export const MOMENTS = [
  // 01 coffee
  () => S(`<rect width="600" height="600" fill="#FFE9D6"/>` + windowFrame(60, 40, 480, 300, (w, h) => sky(w, h, ['#FFC59E', '#FFE9D6']) + cloud(140, 90, 0.9) + `<circle cx="330" cy="150" r="40" fill="#FFF3C2"/>`, '#C98B5E') + table() + cup(300, 400) + steam(270, 340)),
  // 02 sunset
  () => S(scene('sunsetSea', 600, 600)),
  // 03 city at night
  () => S(scene('cityNight', 600, 600, 3)),
  // 04 cat
  () => S(`<rect width="600" height="600" fill="#EFE6FF"/>` + windowFrame(330, 50, 220, 240, (w, h) => sky(w, h, ['#9FDDFF', '#E2F5FF']) + cloud(80, 70, 0.6), '#FFFFFF') + `<rect y="400" width="600" height="200" fill="#C9B2FF"/><ellipse cx="290" cy="470" rx="220" ry="60" fill="#FF8FC8"/><ellipse cx="290" cy="455" rx="200" ry="50" fill="#FFB3DA"/>` +
    `<g transform="translate(290,400)"><ellipse cx="0" cy="20" rx="140" ry="70" fill="#FFB066"/><path d="M120,40 C190,60 170,110 80,86" stroke="#FFB066" stroke-width="26" fill="none" stroke-linecap="round"/><circle cx="-100" cy="-10" r="64" fill="#FFB066"/><path d="M-150,-50 L-150,-110 L-110,-66 Z M-50,-50 L-50,-110 L-90,-66 Z" fill="#FFB066"/><path d="M-142,-60 L-142,-92 L-120,-68 Z M-58,-60 L-58,-92 L-80,-68 Z" fill="#FF8FB1"/>` +
    `<path d="M-130,-10 q10,8 20,0 M-90,-10 q10,8 20,0" stroke="#5A3A2E" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M-104,8 l8,0 l-4,6 Z" fill="#FF6F9C"/><path d="M-20,-10 C0,20 30,30 60,20 M10,-30 C20,0 50,10 80,0" stroke="#E8913F" stroke-width="10" fill="none" stroke-linecap="round"/></g>` +
    [[470, 360], [500, 330], [530, 300]].map(([x, y], i) => `<path d="M${x},${y} l${14 + i * 4},0 l-${14 + i * 4},${14 + i * 4} l${14 + i * 4},0" stroke="#9B6BFF" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`).join('')),
  // 05 books
  () => S(`<rect width="600" height="600" fill="#E7F6FF"/><circle cx="480" cy="130" r="70" fill="#FFFFFF" opacity="0.7"/>` + table('#C9976B', 460) +
    [['#6B18FF', 420, 360], ['#FF3EAA', 380, 380], ['#30CDFF', 400, 360], ['#FFB84D', 360, 380]].map(([c, bw, x], i) => `<rect x="${300 - bw / 2 + (i % 2) * 14}" y="${400 - i * 56}" width="${bw}" height="52" rx="8" fill="${c}"/><rect x="${300 - bw / 2 + (i % 2) * 14 + 14}" y="${400 - i * 56 + 10}" width="${bw - 28}" height="8" rx="4" fill="#FFFFFF" opacity="0.6"/>`).join('') +
    `<g transform="translate(440,200)"><path d="M-30,0 L30,0 L22,52 L-22,52 Z" fill="#FF8A5B"/><path d="M0,0 C-10,-40 -40,-50 -50,-70 C-20,-70 0,-40 0,0 M0,0 C10,-50 30,-60 50,-80 C50,-50 20,-30 0,0 M0,0 C0,-40 0,-70 6,-100 C20,-70 10,-30 0,0" fill="#4FB286"/></g>` +
    `<g transform="translate(160,220)"><path d="M-50,0 L50,0 L44,70 C44,80 -44,80 -44,70 Z" fill="#FFFFFF"/><path d="M48,16 C80,16 80,54 46,54" stroke="#FFFFFF" stroke-width="12" fill="none"/><ellipse cx="0" cy="0" rx="50" ry="10" fill="#8A5A3C"/></g>` + steam(140, 190)),
  // 06 flowers
  () => S(sky(600, 600, ['#FFF0F6', '#FFE0EE']) + `<circle cx="300" cy="280" r="220" fill="#FFFFFF" opacity="0.5"/>` + table('#F2C6DA', 470) +
    `<path d="M230,470 C200,380 230,330 250,320 L350,320 C370,330 400,380 370,470 Z" fill="#9B6BFF"/><path d="M250,320 L350,320 L344,340 L256,340 Z" fill="#7B45F0"/>` +
    [[-70, 150, '#FF3EAA'], [-20, 110, '#FF8A5B'], [40, 130, '#FFD54A'], [90, 170, '#FF5FB4'], [10, 190, '#FFFFFF']].map(([dx, y, c]) => `<path d="M300,330 Q${300 + dx * 0.5},${y + 80} ${300 + dx},${y + 30}" stroke="#4FA36F" stroke-width="8" fill="none"/><g transform="translate(${300 + dx},${y})"><path d="M-34,10 C-40,-30 -20,-40 -12,-24 C-6,-46 6,-46 12,-24 C20,-40 40,-30 34,10 C30,40 -30,40 -34,10 Z" fill="${c}"/><path d="M-12,-24 C-8,0 8,0 12,-24" stroke="${shade(c, -0.15)}" stroke-width="4" fill="none"/></g>`).join('') +
    `<path d="M230,400 C180,380 160,340 170,320 C200,330 230,360 240,400 Z M370,400 C420,380 440,340 430,320 C400,330 370,360 360,400 Z" fill="#6BC48F"/>`),
  // 07 rain window
  () => S(scene('rainWindow', 600, 600, 7) + `<rect y="540" width="600" height="60" fill="#E9E3F5"/><g transform="translate(140,540)"><path d="M-40,0 L40,0 L34,-60 L-34,-60 Z" fill="#FFFFFF"/><path d="M38,-44 C64,-44 64,-14 36,-14" stroke="#FFFFFF" stroke-width="10" fill="none"/></g>` + steam(120, 470)),
  // 08 beach
  () => S(scene('beach', 600, 600)),
  // 09 mountains
  () => S(scene('mountain', 600, 600)),
  // 10 food: ramen
  () => S(`<rect width="600" height="600" fill="#FFF3D6"/>` + `<circle cx="300" cy="300" r="250" fill="#FFE3A8"/>` +
    `<g transform="translate(300,330)"><ellipse cx="0" cy="0" rx="220" ry="70" fill="#E2475F"/><path d="M-220,0 C-220,150 220,150 220,0 Z" fill="#FF3EAA"/><path d="M-200,40 C-120,70 120,70 200,40" stroke="#FFFFFF" stroke-width="8" fill="none" opacity="0.6"/><ellipse cx="0" cy="0" rx="196" ry="56" fill="#F5B55F"/>` +
    [-120, -80, -40, 0, 40, 80].map((x) => `<path d="M${x},-30 C${x + 20},-6 ${x - 20},10 ${x},34" stroke="#FFE08A" stroke-width="9" fill="none" stroke-linecap="round"/>`).join('') +
    `<ellipse cx="90" cy="-6" rx="46" ry="34" fill="#FFFFFF"/><ellipse cx="90" cy="-6" rx="22" ry="17" fill="#FFB000"/><circle cx="-110" cy="-4" r="30" fill="#F6D3C2"/><circle cx="-110" cy="-4" r="12" fill="#E8A08A"/><path d="M-40,-30 L20,-40 L40,-20 L-20,-10 Z" fill="#4FA36F"/></g>` +
    `<path d="M360,80 L520,300 M400,60 L540,280" stroke="#8A5A3C" stroke-width="14" stroke-linecap="round"/>` + steam(240, 230)),
  // 11 music
  () => S(sky(600, 600, ['#6B18FF', '#B23CF2', '#FF3EAA']) + stars(600, 600, 20, 11) +
    `<circle cx="330" cy="320" r="190" fill="#1E1433"/>` + [170, 140, 110, 80].map((r) => `<circle cx="330" cy="320" r="${r}" fill="none" stroke="#3A2A5C" stroke-width="3"/>`).join('') + `<circle cx="330" cy="320" r="54" fill="#30CDFF"/><circle cx="330" cy="320" r="10" fill="#1E1433"/><path d="M230,190 A150,150 0 0 1 470,210" stroke="#FFFFFF" stroke-width="6" fill="none" opacity="0.2"/>` +
    `<g transform="translate(140,420) rotate(-15)"><path d="M-70,10 C-80,-110 80,-110 70,10" stroke="#FFFFFF" stroke-width="18" fill="none" stroke-linecap="round"/><rect x="-92" y="-10" width="44" height="70" rx="20" fill="#FFD54A"/><rect x="48" y="-10" width="44" height="70" rx="20" fill="#FFD54A"/></g>` +
    `<path d="M480,120 l0,70 a18,14 0 1,1 -10,-12 l0,-48 l40,-10 l0,50 a18,14 0 1,1 -10,-12 l0,-32 Z" fill="#FFFFFF"/>`),
  // 12 stars
  () => S(scene('stars', 600, 600, 12) + `<g transform="translate(360,520)"><path d="M-90,0 L0,-130 L90,0 Z" fill="#FF3EAA"/><path d="M-20,0 L0,-80 L20,0 Z" fill="#FFD54A" opacity="0.9"/><path d="M0,-130 L0,-150" stroke="#FFFFFF" stroke-width="5"/></g><g transform="translate(150,540)"><path d="M-26,0 L26,0 L0,-16 Z" fill="#8A5A3C"/><path d="M0,-10 C-16,-30 -6,-50 0,-60 C10,-44 20,-30 0,-10 Z" fill="#FFB84D"/></g>`),
  // 13 cake
  () => S(`<rect width="600" height="600" fill="#FFE9F3"/>` + [[80, 90], [520, 140], [120, 360], [500, 420]].map(([x, y]) => `<path d="${star(x, y, 16, 6)}" fill="#FFD54A"/>`).join('') + table('#FFC3DE', 470) +
    `<ellipse cx="300" cy="480" rx="200" ry="30" fill="#FFFFFF"/><g transform="translate(300,300)"><path d="M-150,0 L150,0 L150,160 C150,180 -150,180 -150,160 Z" fill="#FFF3E0"/><rect x="-150" y="60" width="300" height="30" fill="#FF8FB1"/><path d="M-150,0 C-150,-40 150,-40 150,0 L150,20 C130,40 120,10 100,30 C80,50 70,14 50,30 C30,46 20,14 0,30 C-20,46 -30,14 -50,30 C-70,46 -80,14 -100,30 C-120,46 -130,14 -150,24 Z" fill="#FFFFFF"/>` +
    [-90, -30, 30, 90].map((x) => `<path d="M${x},-40 c-20,-6 -24,-34 0,-40 c24,6 20,34 0,40 Z" fill="#FF3E6A"/><path d="M${x - 8},-80 l8,-12 l8,12" stroke="#4FA36F" stroke-width="5" fill="none"/>`).join('') +
    `<rect x="-8" y="-150" width="16" height="70" rx="6" fill="#30CDFF"/><path d="M0,-176 C-14,-160 -8,-150 0,-150 C8,-150 14,-160 0,-176 Z" fill="#FFB84D"/></g>`),
  // 14 park in autumn
  () => S(sky(600, 600, ['#FFD9A8', '#FFF0DC']) + hills(600, 600, 400, 30, '#F2C58A') + tree(120, 400, 1.6, '#FF8A3D') + tree(480, 390, 1.4, '#FFB84D') + tree(300, 360, 1.0, '#E2475F') +
    `<rect y="470" width="600" height="130" fill="#E8A963"/><g transform="translate(300,470)"><rect x="-120" y="-60" width="240" height="14" rx="6" fill="#8A5A3C"/><rect x="-120" y="-36" width="240" height="14" rx="6" fill="#8A5A3C"/><rect x="-110" y="-22" width="14" height="60" fill="#5A3A2E"/><rect x="96" y="-22" width="14" height="60" fill="#5A3A2E"/></g>` + petals(600, 600, 20, 14, '#FF8A3D')),
  // 15 cherry blossom
  () => S(scene('sakura', 600, 600, 15)),
  // 16 hot air balloons
  () => S(sky(600, 600, ['#8FD8FF', '#FFE3F1']) + cloud(120, 480, 1.4) + cloud(480, 520, 1.2) + cloud(460, 140, 0.7) +
    [[220, 220, 1, ['#FF3EAA', '#FFD54A']], [440, 300, 0.6, ['#6B18FF', '#30CDFF']], [110, 380, 0.45, ['#FF8A5B', '#FFFFFF']]].map(([x, y, k, [a, b]]) => `<g transform="translate(${x},${y}) scale(${k})"><path d="M0,-130 C90,-130 110,-20 30,60 L-30,60 C-110,-20 -90,-130 0,-130 Z" fill="${a}"/><path d="M0,-130 C36,-130 44,-20 12,60 L-12,60 C-44,-20 -36,-130 0,-130 Z" fill="${b}"/><path d="M-28,60 L-18,100 M28,60 L18,100" stroke="#8A5A3C" stroke-width="4"/><rect x="-24" y="100" width="48" height="36" rx="6" fill="#B46A43"/></g>`).join('')),
  // 17 bubble tea
  () => S(sky(600, 600, ['#E3F7FF', '#C9F0FF']) + `<circle cx="300" cy="330" r="230" fill="#FFFFFF" opacity="0.6"/>` +
    `<g transform="translate(300,320)"><path d="M-110,-120 L110,-120 L86,200 C84,220 -84,220 -86,200 Z" fill="#F2D4B8" opacity="0.95"/><path d="M-110,-120 L110,-120 L104,-40 L-104,-40 Z" fill="#FFF3E6"/>` +
    Array.from({ length: 16 }, (_, i) => `<circle cx="${-70 + (i % 6) * 28}" cy="${200 - 18 - Math.floor(i / 6) * 26}" r="13" fill="#4A2E2A"/>`).join('') +
    `<ellipse cx="0" cy="-120" rx="120" ry="20" fill="#FF8FC8"/><rect x="-130" y="-140" width="260" height="24" rx="12" fill="#FF3EAA"/><rect x="10" y="-260" width="22" height="140" rx="8" fill="#6B18FF" transform="rotate(12)"/></g>`),
  // 18 moon and clouds
  () => S(sky(600, 600, ['#2A1577', '#5B2EC9', '#9B6BFF']) + stars(600, 600, 50, 18) + `<circle cx="300" cy="260" r="150" fill="#FFF1C2" opacity="0.15"/><circle cx="300" cy="260" r="110" fill="#FFF1C2"/><circle cx="260" cy="230" r="18" fill="#F2DEA0"/><circle cx="340" cy="300" r="26" fill="#F2DEA0"/><circle cx="330" cy="210" r="10" fill="#F2DEA0"/>` +
    cloud(160, 430, 2.0, '#C9B2FF', 0.9) + cloud(460, 470, 1.8, '#E6DCFF', 0.95) + cloud(300, 540, 2.4, '#FFFFFF', 0.95)),
  // 19 guitar
  () => S(`<rect width="600" height="600" fill="#FFEFD9"/><circle cx="300" cy="300" r="240" fill="#FFD9A8" opacity="0.6"/>` +
    `<g transform="translate(300,330) rotate(-30)"><rect x="-14" y="-300" width="28" height="240" rx="6" fill="#7A4E33"/><rect x="-24" y="-340" width="48" height="60" rx="10" fill="#5A3A2E"/>` +
    `<path d="M0,-90 C70,-90 80,-30 60,0 C110,30 110,150 0,160 C-110,150 -110,30 -60,0 C-80,-30 -70,-90 0,-90 Z" fill="#FF8A3D"/><circle cx="0" cy="20" r="30" fill="#5A3A2E"/><rect x="-40" y="90" width="80" height="14" rx="5" fill="#5A3A2E"/>` +
    [-8, -3, 3, 8].map((x) => `<path d="M${x},-330 L${x},96" stroke="#FFF3E0" stroke-width="2"/>`).join('') + `</g>` +
    [[110, 140], [480, 200], [470, 470]].map(([x, y]) => `<path d="M${x},${y} l0,-50 l30,-8 l0,44" stroke="#6B18FF" stroke-width="6" fill="none"/><ellipse cx="${x - 8}" cy="${y}" rx="12" ry="9" fill="#6B18FF"/><ellipse cx="${x + 22}" cy="${y - 6}" rx="12" ry="9" fill="#6B18FF"/>`).join('')),
  // 20 lighthouse
  () => S(sky(600, 600, ['#FF9EC4', '#FFD1A8', '#FFF0D6']) + `<circle cx="440" cy="330" r="80" fill="#FFE08A"/>` + cloud(140, 120, 1) +
    `<rect y="380" width="600" height="220" fill="#5B6CFF"/><path d="M0,420 Q150,400 300,420 T600,420" stroke="#FFFFFF" stroke-width="6" fill="none" opacity="0.5"/><path d="M0,480 Q150,460 300,480 T600,480" stroke="#FFFFFF" stroke-width="6" fill="none" opacity="0.35"/>` +
    `<path d="M80,430 C120,360 260,350 300,430 Z" fill="#6E4E8C"/><g transform="translate(190,390)"><path d="M-34,0 L-22,-220 L22,-220 L34,0 Z" fill="#FFFFFF"/><path d="M-30,-60 L30,-60 L28,-100 L-28,-100 Z M-25,-150 L25,-150 L24,-185 L-24,-185 Z" fill="#FF3EAA"/><rect x="-28" y="-260" width="56" height="40" rx="6" fill="#FFE08A"/><path d="M-36,-260 L0,-290 L36,-260 Z" fill="#E2475F"/><path d="M28,-250 L200,-290 L200,-200 Z" fill="#FFF3C2" opacity="0.6"/></g>`),
  // 21 winter cabin
  () => S(sky(600, 600, ['#B9D8FF', '#EAF3FF']) + hills(600, 600, 420, 30, '#FFFFFF') + pine(90, 420, 1.3, '#3E8F6E') + pine(510, 410, 1.5, '#4FB286') +
    `<g transform="translate(300,430)"><rect x="-110" y="-100" width="220" height="100" fill="#B46A43"/><path d="M-140,-96 L0,-200 L140,-96 Z" fill="#FFFFFF"/><path d="M-126,-100 L0,-190 L126,-100 Z" fill="#E2475F"/><rect x="-30" y="-70" width="60" height="70" rx="6" fill="#6B18FF"/><rect x="50" y="-76" width="40" height="36" rx="4" fill="#FFE08A"/><rect x="-90" y="-76" width="40" height="36" rx="4" fill="#FFE08A"/><rect x="60" y="-200" width="26" height="50" fill="#8A5A3C"/></g>` +
    `<rect y="430" width="600" height="170" fill="#FFFFFF"/>` + (() => { const r = rng(21); let s = ''; for (let i = 0; i < 50; i++) s += `<circle cx="${(r() * 600).toFixed(1)}" cy="${(r() * 600).toFixed(1)}" r="${(2 + r() * 5).toFixed(1)}" fill="#FFFFFF" opacity="0.9"/>`; return s; })()),
  // 22 ferris wheel at dusk
  () => S(sky(600, 600, ['#3D1E8F', '#C246C9', '#FF9E8A']) + stars(600, 600, 20, 22, 0.4) + skyline(600, 560, 4, '#2A165E', '#FFD36B') +
    `<g transform="translate(300,300)"><circle r="200" fill="none" stroke="#FFFFFF" stroke-width="8"/><circle r="160" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.6"/>` +
    Array.from({ length: 10 }, (_, i) => { const a = (i * Math.PI) / 5, x = 200 * Math.cos(a), y = 200 * Math.sin(a); return `<path d="M0,0 L${x.toFixed(1)},${y.toFixed(1)}" stroke="#FFFFFF" stroke-width="3"/><rect x="${(x - 16).toFixed(1)}" y="${(y).toFixed(1)}" width="32" height="28" rx="8" fill="${['#FF3EAA', '#30CDFF', '#FFD54A', '#9B6BFF', '#FFFFFF'][i % 5]}"/>`; }).join('') +
    `<circle r="20" fill="#FFFFFF"/><path d="M-10,0 L-90,300 M10,0 L90,300" stroke="#FFFFFF" stroke-width="10"/></g>`),
  // 23 desk with plant and laptop
  () => S(`<rect width="600" height="600" fill="#EDE3FF"/>` + windowFrame(80, 50, 260, 240, (w, h) => sky(w, h, ['#9FDDFF', '#E2F5FF']) + cloud(110, 80, 0.6) + `<circle cx="180" cy="150" r="24" fill="#FFE066"/>`, '#FFFFFF') + table('#FFFFFF', 440) +
    `<g transform="translate(270,440)"><rect x="-130" y="-170" width="260" height="170" rx="14" fill="#3A3350"/><rect x="-116" y="-156" width="232" height="142" rx="6" fill="#6B18FF"/><path d="M-80,-110 L40,-110 M-80,-80 L80,-80 M-80,-50 L10,-50" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.8"/><rect x="-160" y="0" width="320" height="16" rx="8" fill="#9A9AA0"/></g>` +
    `<g transform="translate(480,440)"><path d="M-40,0 L40,0 L32,-70 L-32,-70 Z" fill="#FF8FB1"/><path d="M0,-70 C-20,-120 -70,-130 -80,-170 C-30,-160 -10,-120 0,-70 M0,-70 C10,-130 50,-150 70,-190 C80,-140 40,-110 0,-70 M0,-70 C-6,-130 0,-170 10,-210 C30,-160 14,-110 0,-70" fill="#4FB286"/></g>` +
    `<g transform="translate(90,440)"><rect x="-26" y="-60" width="52" height="60" rx="8" fill="#30CDFF"/><path d="M24,-46 C44,-46 44,-18 24,-18" stroke="#30CDFF" stroke-width="8" fill="none"/></g>`),
  // 24 sushi
  () => S(`<rect width="600" height="600" fill="#FFF6E8"/><circle cx="300" cy="300" r="240" fill="#DDF2FF"/>` +
    `<rect x="70" y="300" width="460" height="140" rx="30" fill="#B46A43"/><rect x="70" y="420" width="460" height="30" rx="12" fill="#8A5A3C"/>` +
    [[150, '#FF8A5B'], [300, '#FF3E6A'], [450, '#FFD54A']].map(([x, c]) => `<g transform="translate(${x},330)"><rect x="-60" y="-10" width="120" height="70" rx="30" fill="#FFFFFF"/><path d="M-66,-6 C-60,-46 60,-46 66,-6 C40,10 -40,10 -66,-6 Z" fill="${c}"/><path d="M-30,-26 L-20,-6 M0,-30 L8,-8 M30,-26 L36,-8" stroke="#FFFFFF" stroke-width="5" opacity="0.7" stroke-linecap="round"/><rect x="-10" y="-20" width="20" height="80" fill="#2F3A2E" opacity="0.85"/></g>`).join('') +
    `<path d="M120,160 L440,250 M130,130 L450,230" stroke="#3A2A2A" stroke-width="12" stroke-linecap="round"/><ellipse cx="480" cy="160" rx="60" ry="22" fill="#FFFFFF"/><ellipse cx="480" cy="158" rx="44" ry="14" fill="#5A2E2A"/>`),
];
