// Draws the four pictures of the sorting guide's colour cards, a container
// and what goes into it, and saves them as JPEGs in src/assets/img/info/.
// Run it by hand after changing a scene: node scripts/info-pictures.mjs
// (needs Chromium: CHROMIUM_PATH, or chromium on the PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { chromium } from 'playwright-core';

const WIDTH = 720;
const HEIGHT = 300;
const out = new URL('../src/assets/img/info/', import.meta.url).pathname;

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

function backdrop(sky, ground) {
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
      </linearGradient>
    </defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
    <circle cx="90" cy="70" r="34" fill="#fff" opacity="0.55"/>
    <circle cx="400" cy="52" r="22" fill="#fff" opacity="0.45"/>
    <rect y="238" width="${WIDTH}" height="62" fill="${ground}"/>
    <rect y="238" width="${WIDTH}" height="6" fill="#000" opacity="0.06"/>`;
}

/** A wheeled container with a recycling sign, standing at x. */
function bin(x, body, lid, lines) {
  return `
    <g transform="translate(${x} 0)">
      <ellipse cx="85" cy="246" rx="92" ry="9" fill="#000" opacity="0.12"/>
      <path d="M12 78 L158 78 L146 240 L24 240 Z" fill="${body}"/>
      <path d="M12 78 L158 78 L156 96 L14 96 Z" fill="#000" opacity="0.12"/>
      <rect x="2" y="62" width="166" height="22" rx="6" fill="${lid}"/>
      <rect x="62" y="52" width="46" height="12" rx="5" fill="${lid}"/>
      <rect x="40" y="110" width="6" height="112" rx="3" fill="#000" opacity="0.08"/>
      <rect x="124" y="110" width="6" height="112" rx="3" fill="#000" opacity="0.08"/>
      <circle cx="85" cy="160" r="30" fill="#fff" opacity="0.9"/>
      <g fill="none" stroke="${lid}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M72 146 L85 136 L98 146"/><path d="M100 164 L96 180 L80 180"/><path d="M70 176 L64 160 L74 152"/>
      </g>
      ${lines
        .map(
          (
            line,
            n,
          ) => `<text x="85" y="${(lines.length === 1 ? 214 : 211) + n * 18}" font-family="Arial, sans-serif"
        font-size="15" font-weight="700" text-anchor="middle" fill="#fff">${line}</text>`,
        )
        .join('')}
      <circle cx="30" cy="244" r="13" fill="#333"/><circle cx="30" cy="244" r="5" fill="#999"/>
      <circle cx="140" cy="244" r="13" fill="#333"/><circle cx="140" cy="244" r="5" fill="#999"/>
    </g>`;
}

function plasticBottle(x, y, tint) {
  return `
    <g transform="translate(${x} ${y})">
      <rect x="14" y="0" width="16" height="12" rx="2" fill="#1e6fd9"/>
      <path d="M12 12 H32 L38 34 V118 Q38 128 28 128 H16 Q6 128 6 118 V34 Z" fill="${tint}" opacity="0.85"/>
      <rect x="6" y="58" width="32" height="26" fill="#fff" opacity="0.7"/>
      <rect x="12" y="30" width="5" height="80" rx="2" fill="#fff" opacity="0.5"/>
    </g>`;
}

function can(x, y, band) {
  return `
    <g transform="translate(${x} ${y})">
      <rect x="0" y="6" width="40" height="72" rx="6" fill="#c9ced4"/>
      <rect x="0" y="24" width="40" height="34" fill="${band}"/>
      <ellipse cx="20" cy="6" rx="20" ry="5" fill="#e3e7ea"/>
      <rect x="6" y="10" width="5" height="62" rx="2" fill="#fff" opacity="0.45"/>
    </g>`;
}

function carton(x, y) {
  return `
    <g transform="translate(${x} ${y})">
      <path d="M0 24 L24 4 L48 24 V110 H0 Z" fill="#f4f4f4"/>
      <path d="M0 24 L24 4 L48 24 Z" fill="#dfe6ee"/>
      <rect x="18" y="0" width="12" height="8" fill="#dfe6ee"/>
      <rect x="0" y="50" width="48" height="34" fill="#3d8fd9"/>
      <circle cx="24" cy="67" r="10" fill="#fff"/>
    </g>`;
}

function glassBottle(x, y, glass, height) {
  const neck = 34;
  return `
    <g transform="translate(${x} ${y})">
      <rect x="13" y="0" width="14" height="${neck}" rx="3" fill="${glass}"/>
      <path d="M13 ${neck} Q0 ${neck + 14} 0 ${neck + 30} V${height} Q0 ${height + 8} 8 ${height + 8} H32 Q40 ${height + 8} 40 ${height} V${neck + 30} Q40 ${neck + 14} 27 ${neck} Z" fill="${glass}"/>
      <rect x="6" y="${neck + 28}" width="5" height="${height - neck - 36}" rx="2" fill="#fff" opacity="0.35"/>
      <rect x="0" y="${neck + 48}" width="40" height="28" fill="#fff" opacity="0.25"/>
    </g>`;
}

function jar(x, y) {
  return `
    <g transform="translate(${x} ${y})">
      <rect x="4" y="0" width="52" height="10" rx="3" fill="#cfe8d6" opacity="0.9"/>
      <rect x="0" y="8" width="60" height="78" rx="12" fill="#dff1e4" opacity="0.8"/>
      <rect x="8" y="18" width="6" height="56" rx="3" fill="#fff" opacity="0.7"/>
    </g>`;
}

function newspapers(x, y) {
  const sheet = (dy, shade) => `
      <rect x="0" y="${dy}" width="150" height="14" rx="2" fill="${shade}"/>`;
  return `
    <g transform="translate(${x} ${y})">
      ${sheet(60, '#e9e4d8')}${sheet(46, '#f3efe4')}${sheet(32, '#e9e4d8')}
      <g transform="rotate(-8 75 20)">
        <rect x="4" y="0" width="140" height="36" rx="2" fill="#fbf9f3"/>
        <rect x="14" y="7" width="60" height="6" fill="#555"/>
        <rect x="14" y="18" width="110" height="3" fill="#aaa"/><rect x="14" y="25" width="96" height="3" fill="#aaa"/>
      </g>
    </g>`;
}

function box(x, y) {
  return `
    <g transform="translate(${x} ${y})">
      <path d="M0 30 L50 10 L110 30 L60 50 Z" fill="#d9b27c"/>
      <path d="M0 30 L60 50 V120 L0 100 Z" fill="#c49a5e"/>
      <path d="M60 50 L110 30 V100 L60 120 Z" fill="#b0874d"/>
      <path d="M22 38 L82 18" stroke="#f1dcb4" stroke-width="6"/>
    </g>`;
}

function book(x, y) {
  return `
    <g transform="translate(${x} ${y}) scale(1.4)">
      <rect x="0" y="0" width="70" height="20" rx="2" fill="#c0392b"/>
      <rect x="4" y="4" width="62" height="12" fill="#fbf9f3"/>
      <rect x="6" y="-18" width="62" height="18" rx="2" fill="#2e7d5b"/>
      <rect x="10" y="-14" width="54" height="10" fill="#fbf9f3"/>
    </g>`;
}

/** A tied plastic bag, standing at x, y. */
function bag(x, y, colour, shade) {
  return `
    <g transform="translate(${x} ${y})">
      <path d="M18 0 L8 -14 M34 0 L44 -14" stroke="${shade}" stroke-width="7" stroke-linecap="round"/>
      <path d="M16 0 H36 Q60 20 56 56 Q52 70 26 70 Q0 70 -4 56 Q-8 20 16 0 Z" fill="${colour}"/>
      <path d="M14 20 Q10 40 14 58" stroke="#fff" stroke-width="4" fill="none" opacity="0.45" stroke-linecap="round"/>
    </g>`;
}

function sack(x, colour, shade) {
  return `
    <g transform="translate(${x} 0)">
      <ellipse cx="80" cy="246" rx="88" ry="9" fill="#000" opacity="0.12"/>
      <path d="M30 96 Q10 150 16 210 Q20 244 80 244 Q140 244 144 210 Q150 150 130 96 Z" fill="${colour}"/>
      <path d="M52 96 Q80 70 108 96" fill="none" stroke="${shade}" stroke-width="8" stroke-linecap="round"/>
      <path d="M30 96 Q80 112 130 96 L124 84 Q80 98 36 84 Z" fill="${shade}"/>
      <g fill="#6fbf4a"><path d="M62 90 Q54 60 70 44 Q76 66 62 90 Z"/><path d="M92 88 Q104 58 122 56 Q112 80 92 88 Z"/></g>
      <circle cx="80" cy="168" r="28" fill="#fff" opacity="0.85"/>
      <path d="M66 176 Q66 150 94 152 Q96 180 68 178 Z" fill="#4e9a2f"/>
      <path d="M68 178 L86 160" stroke="#fff" stroke-width="3"/>
    </g>`;
}

function leaf(x, y, angle, colour) {
  return `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0 Q18 -22 40 0 Q18 22 0 0 Z" fill="${colour}"/>`;
}

function garden(x, y) {
  const grass = Array.from({ length: 14 }, (_, n) => {
    const bx = n * 9;
    return `<path d="M${bx} 60 Q${bx + 3} 30 ${bx + 8 + (n % 3) * 3} ${10 + (n % 4) * 6}" stroke="#4e9a2f" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  }).join('');
  return `
    <g transform="translate(${x} ${y})">
      <g transform="translate(0 60)">${grass}</g>
      ${leaf(130, 92, -20, '#e08a1e')}${leaf(150, 112, 25, '#c8541c')}${leaf(118, 118, 160, '#d9a21b')}
      <path d="M170 40 L260 8 M210 26 L232 -2 M238 16 L262 30" stroke="#7a5230" stroke-width="6" stroke-linecap="round"/>
      ${leaf(230, -6, -60, '#5aa83a')}${leaf(258, 26, 10, '#5aa83a')}
      <g transform="translate(196 76)">
        <path d="M10 0 Q-6 24 10 50 Q20 40 30 50 Q46 24 30 0 Q20 10 10 0 Z" fill="#f5e6b8"/>
        <path d="M10 0 Q20 10 30 0 Q36 -4 30 -8 Q20 -2 10 -8 Q4 -4 10 0 Z" fill="#c0392b"/>
        <path d="M20 -8 V-18" stroke="#6b4423" stroke-width="3"/>
      </g>
      <path d="M252 90 Q280 70 300 96 Q276 88 260 110 Z" fill="#f28c28"/>
    </g>`;
}

const scenes = {
  yellow: () =>
    backdrop(['#fff6cf', '#fffbea'], '#d8e6c8') +
    plasticBottle(70, 108, '#9fd3f2') +
    can(134, 158, '#c0392b') +
    carton(190, 128) +
    plasticBottle(258, 114, '#b7e3b0') +
    can(316, 160, '#2e7d5b') +
    bag(364, 168, '#f2c200', '#d9a800') +
    bin(490, '#f2c200', '#d9a800', ['METALE I', 'TWORZYWA']),
  green: () =>
    backdrop(['#dff3e4', '#f1faf3'], '#d8e6c8') +
    glassBottle(70, 92, '#2e9e44', 140) +
    glassBottle(130, 108, '#8a5a2b', 122) +
    jar(192, 150) +
    glassBottle(272, 84, '#7fc08e', 148) +
    jar(330, 160) +
    bin(490, '#2e9e44', '#1f7a33', ['SZKŁO']),
  blue: () =>
    backdrop(['#dcebfb', '#f0f6fd'], '#d8e6c8') +
    newspapers(56, 160) +
    box(226, 116) +
    book(356, 206) +
    bin(490, '#1e6fd9', '#1556ad', ['PAPIER']),
  brown: () =>
    backdrop(['#f5ead8', '#fbf6ec'], '#cfe0b9') + garden(50, 130) + sack(500, '#8b5a2b', '#6d4420'),
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (const [name, scene] of Object.entries(scenes)) {
    await page.setContent(
      `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${scene()}</svg></body></html>`,
    );
    const path = `${out}${name}.jpg`;
    await page.screenshot({ path, type: 'jpeg', quality: 80 });
    console.log(`${name}.jpg ${(statSync(path).size / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
