import sharp from 'sharp';

/** Colour names as people use them for belongings. */
type ColourName = 'black' | 'white' | 'gray' | 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' | 'pink' | 'brown';

/** The name of one pixel's colour, from its hue, saturation and lightness. */
export function colourName(r: number, g: number, b: number): ColourName {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  if (lightness < 0.16) return 'black';
  if (saturation < 0.18 || chroma < 0.1) return lightness > 0.8 ? 'white' : lightness < 0.3 ? 'black' : 'gray';
  let hue: number;
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  if (max === rn) hue = (60 * ((gn - bn) / chroma) + 360) % 360;
  else if (max === gn) hue = 60 * ((bn - rn) / chroma) + 120;
  else hue = 60 * ((rn - gn) / chroma) + 240;
  if (hue < 15 || hue >= 340) return lightness > 0.7 ? 'pink' : 'red';
  if (hue < 45) return lightness < 0.45 ? 'brown' : 'orange';
  if (hue < 70) return lightness < 0.35 ? 'brown' : 'yellow';
  if (hue < 170) return 'green';
  if (hue < 260) return 'blue';
  if (hue < 300) return 'purple';
  return 'pink';
}

/** Share of the counted pixels a colour needs to be named. */
const MIN_SHARE = 0.2;

/**
 * The one or two colours that cover most of the region (x, y, width, height as fractions
 * of the photo), most common first. The region is trimmed a little so that the
 * background at the edges of a detection box counts less.
 */
export async function dominantColours(photo: Buffer, box: readonly [number, number, number, number] | null): Promise<string[]> {
  const image = sharp(photo);
  const { width = 0, height = 0 } = await image.metadata();
  if (width === 0 || height === 0) return [];
  const [x, y, w, h] = box ?? [0.15, 0.15, 0.7, 0.7];
  const trim = 0.12;
  const left = Math.max(0, Math.floor((x + w * trim) * width));
  const top = Math.max(0, Math.floor((y + h * trim) * height));
  const regionWidth = Math.max(1, Math.min(width - left, Math.floor(w * (1 - 2 * trim) * width)));
  const regionHeight = Math.max(1, Math.min(height - top, Math.floor(h * (1 - 2 * trim) * height)));
  const { data } = await image
    .extract({ left, top, width: regionWidth, height: regionHeight })
    .resize(48, 48, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = new Map<ColourName, number>();
  for (let i = 0; i + 2 < data.length; i += 3) {
    const name = colourName(data[i], data[i + 1], data[i + 2]);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const total = data.length / 3;
  return [...counts.entries()]
    .filter(([, n]) => n / total >= MIN_SHARE)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name);
}
