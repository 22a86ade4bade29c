/**
 * Renders our artwork from assets/src/*.svg into the PNGs the app bundles:
 *   npx tsx scripts/render_assets.ts
 * The app-bar logos put the mark beside the wordmark, set in Cairo ExtraBold from
 * @expo-google-fonts/cairo (Pango shapes the Arabic).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const src = (name: string) => path.join(root, 'assets', 'src', name);
const out = (name: string) => path.join(root, 'assets', 'images', name);
const fontFile = path.join(
  root,
  'node_modules/@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf',
);

/** Logical height of the app-bar logo; the base file is drawn at twice it, the x2 file at four times. */
const APPBAR_HEIGHT = 36;

type Variant = { name: string; arabic: boolean; dark: boolean; scale: 1 | 2 };

const WORDMARK = { en: 'Velmora', ar: 'فيلمورا' } as const;
const INK = { light: '#0B1324', dark: '#F5F7FB' } as const;

async function svgPng(file: string, size: number): Promise<Buffer> {
  const svg = readFileSync(src(file));
  const { width = size } = await sharp(svg).metadata();
  // Rasterise at the target size instead of scaling a bitmap, so edges stay sharp.
  return sharp(svg, { density: (72 * size) / width })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function wordmark(
  text: string,
  colour: string,
  px: number,
): Promise<sharp.OutputInfo & { data: Buffer }> {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${colour}">${text}</span>`,
      font: `Cairo ExtraBold ${px}`,
      fontfile: fontFile,
      dpi: 72,
      rgba: true,
    },
  })
    .trim()
    .png()
    .toBuffer({ resolveWithObject: true });
  return { ...info, data };
}

async function appbarLogo(v: Variant): Promise<void> {
  const h = APPBAR_HEIGHT * 2 * v.scale;
  const mark = await svgPng(v.dark ? 'mark_dark.svg' : 'mark.svg', h);
  // Arabic glyphs of the same size read smaller, so the Arabic wordmark is set a little larger.
  const text = await wordmark(
    v.arabic ? WORDMARK.ar : WORDMARK.en,
    v.dark ? INK.dark : INK.light,
    Math.round(h * (v.arabic ? 0.56 : 0.5)),
  );
  const gap = Math.round(h * 0.2);
  const width = h + gap + text.width;
  const textTop = Math.round((h - text.height) / 2);
  // The mark leads in reading order: left of the Latin name, right of the Arabic one.
  const markLeft = v.arabic ? text.width + gap : 0;
  const textLeft = v.arabic ? 0 : h + gap;
  const file = `${v.name}.png`;
  await sharp({
    create: { width, height: h, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: mark, left: markLeft, top: 0 },
      { input: text.data, left: textLeft, top: textTop },
    ])
    .png()
    .toFile(out(file));
  console.log(`${file} ${width}x${h}`);
}

function variants(): Variant[] {
  const list: Variant[] = [];
  for (const dark of [false, true]) {
    for (const arabic of [false, true]) {
      for (const scale of [1, 2] as const) {
        const name = `appbar_logo${scale === 2 ? 'x2' : ''}${dark ? '_Dark' : ''}${arabic ? '_ar' : ''}`;
        list.push({ name, arabic, dark, scale });
      }
    }
  }
  return list;
}

async function main(): Promise<void> {
  mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
  for (const v of variants()) await appbarLogo(v);
  await sharp(await svgPng('mark.svg', 512)).toFile(out('logo.png'));
  console.log('logo.png 512x512');
  await sharp(await svgPng('logo_round.svg', 1024)).toFile(out('logo_round.png'));
  console.log('logo_round.png 1024x1024');
  await notificationIcon();
}

/**
 * The status-bar icon: a white silhouette. Android keeps only its alpha, so any colour in it
 * would draw as a grey square; edge pixels keep their coverage as alpha and white as colour.
 */
async function notificationIcon(): Promise<void> {
  const size = 96;
  const { data, info } = await sharp(await svgPng('notification_icon.svg', size))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) data.fill(data[i + 3] === 0 ? 0 : 255, i, i + 3);
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toFile(out('notification_icon.png'));
  console.log(`notification_icon.png ${size}x${size}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
