/**
 * Renders the partner brokers' wordmarks (our own lettering, not their trademark artwork)
 * into the pictures the Subscribe tab bundles:
 *   npx tsx scripts/render_partner_logos.ts
 * Each is drawn at four times its logical height so it stays sharp on dense screens.
 */
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const fontFile = (weight: string) =>
  path.join(root, `node_modules/@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`);

type Logo = {
  file: string;
  /** Logical height in the strip. */
  height: number;
  /** Pango markup of the lettering. */
  markup: string;
  weight: '800ExtraBold' | '900Black' | '700Bold';
  family: string;
};

const INK = '#1B2230';

const LOGOS: Logo[] = [
  {
    file: 'Exness-logo.webp',
    height: 18,
    markup: `<span foreground="${INK}">e</span><span foreground="#E5A000">x</span><span foreground="${INK}">ness</span>`,
    weight: '800ExtraBold',
    family: 'Cairo ExtraBold',
  },
  {
    file: 'xm-com-logo.webp',
    height: 20,
    markup: `<span foreground="#D52B1E">X</span><span foreground="${INK}">M</span>`,
    weight: '900Black',
    family: 'Cairo Black',
  },
  {
    file: 'EVest_logo.webp',
    height: 20,
    markup: `<span foreground="#1F6FEB">E</span><span foreground="${INK}">vest</span>`,
    weight: '800ExtraBold',
    family: 'Cairo ExtraBold',
  },
  {
    file: 'CFI.webp',
    height: 22,
    markup: `<span foreground="#0A8F6A">C</span><span foreground="${INK}">FI</span>`,
    weight: '900Black',
    family: 'Cairo Black',
  },
];

async function render(logo: Logo): Promise<void> {
  const h = logo.height * 4;
  const text = await sharp({
    text: {
      text: logo.markup,
      font: `${logo.family} ${Math.round(h * 0.8)}`,
      fontfile: fontFile(logo.weight),
      dpi: 72,
      rgba: true,
    },
  })
    .trim()
    .png()
    .toBuffer({ resolveWithObject: true });
  // The lettering fills the height; a little air on the sides keeps neighbours apart.
  const scaled = await sharp(text.data)
    .resize({ height: h })
    .png()
    .toBuffer({ resolveWithObject: true });
  const pad = Math.round(h * 0.1);
  await sharp({
    create: {
      width: scaled.info.width + 2 * pad,
      height: h,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: scaled.data, left: pad, top: 0 }])
    .webp({ lossless: true })
    .toFile(path.join(root, 'assets', 'partners', logo.file));
  console.log(`${logo.file} ${scaled.info.width + 2 * pad}x${h}`);
}

async function main(): Promise<void> {
  for (const logo of LOGOS) await render(logo);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
