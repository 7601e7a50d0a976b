// Draws the source pictures of the Android icon and splash from the firm's logo
// (src/assets/img/logo.svg) into assets/, then lets @capacitor/assets make every density
// of them in android/. Run it with `npm run assets -w mobile` after changing the logo and
// commit what it writes: a build uses the pictures, it never draws them.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';

// The firm's green (the app's primary colour) and the dark ink of its tiles.
const GREEN = '#1b7a3e';
const INK = '#16331f';

const ICON = 1024; // @capacitor/assets asks for at least 1024 px
const SPLASH = 2732; // and 2732 px for a splash

// The drop's height in an icon. A legacy icon is shown whole or cut to its inscribed
// circle; the adaptive one is drawn inset to the 72 dp a launcher shows of its 108 dp,
// and cut to at least a 66 dp circle. Either way the drop stays well inside.
const DROP = 0.56;
// The splash is cut to a portrait or landscape screen around its centre: the logo's
// width keeps to the middle of it.
const SPLASH_LOGO = 0.37;

const mobile = new URL('../', import.meta.url).pathname;
const out = `${mobile}assets/`;
const manifest = `${mobile}android/app/src/main/AndroidManifest.xml`;
const logo = readFileSync(`${mobile}src/assets/img/logo.svg`, 'utf8');

const svgTag = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/.exec(logo);
if (svgTag === null) throw new Error('logo.svg: no <svg viewBox="..."> element');
const [, viewBox, body] = svgTag;
const [, , viewWidth, viewHeight] = viewBox.split(/\s+/).map(Number);
// The drop without the name: the logo's shapes, its words being <text>.
const mark = (body.match(/<path\b[^>]*\/>/g) ?? []).join('');
if (mark === '') throw new Error('logo.svg: no <path> of the drop');

/** The logo's markup drawn big on transparent, cut to what it paints. */
function draw(markup) {
  const scale = 40;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" ` +
    `width="${viewWidth * scale}" height="${viewHeight * scale}">${markup}</svg>`;
  return sharp(Buffer.from(svg)).trim({ background: '#00000000' }).png().toBuffer();
}

/** A square of one colour (or transparent), with the picture centred at `fit`, saved as `file`. */
async function square(file, size, background, picture, fit) {
  const placed =
    picture === undefined
      ? []
      : [{ input: await sharp(picture).resize(fit).png().toBuffer(), gravity: 'centre' }];
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite(placed)
    .png()
    .toFile(out + file);
}

mkdirSync(out, { recursive: true });
const [drop, whole] = await Promise.all([draw(mark), draw(body)]);
const dropFit = { height: Math.round(DROP * ICON) };
const logoFit = { width: Math.round(SPLASH_LOGO * SPLASH) };
await Promise.all([
  square('icon-only.png', ICON, GREEN, drop, dropFit),
  square('icon-foreground.png', ICON, '#00000000', drop, dropFit),
  square('icon-background.png', ICON, GREEN),
  square('splash.png', SPLASH, GREEN, whole, logoFit),
  square('splash-dark.png', SPLASH, INK, whole, logoFit),
]);

// The generator writes the manifest anew only to name the icons it already names, and
// reformats it on the way: ours stays as written.
const manifestText = readFileSync(manifest, 'utf8');
const generator = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
const run = spawnSync(
  process.execPath,
  [generator, 'generate', '--android', '--assetPath', 'assets', '--androidProject', 'android'],
  { cwd: mobile, stdio: 'inherit' },
);
writeFileSync(manifest, manifestText);
process.exitCode = run.status ?? 1;
