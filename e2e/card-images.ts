// Card photos made in the browser for the scan tests: a card face drawn on an OffscreenCanvas with a
// known number and expiry, clean or "taken with a phone" (tilt, blur, grain, dim light, JPEG).
import type { Page } from "playwright-core";

export interface CardImageSpec {
  number: string;
  expiry: string;
  holder: string;
  /** Tilt, blur, grain, lower contrast and a strong JPEG compression. */
  noisy: boolean;
  /** Seed of the grain, so a run can be repeated. */
  seed: number;
}

const DRAW_CARD = `
    const width = 1280;
    const height = 860;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    let seed = s.seed || 1;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // The table the card lies on.
    ctx.fillStyle = s.noisy ? "#6d6a63" : "#d8d4cc";
    ctx.fillRect(0, 0, width, height);
    ctx.save();
    ctx.translate(width / 2, height / 2);
    if (s.noisy) ctx.rotate((2.5 * Math.PI) / 180);
    const cw = 1080;
    const ch = 680;
    ctx.translate(-cw / 2, -ch / 2);
    const face = ctx.createLinearGradient(0, 0, cw, ch);
    face.addColorStop(0, "#123a6b");
    face.addColorStop(1, "#0b2342");
    ctx.fillStyle = face;
    ctx.beginPath();
    ctx.roundRect(0, 0, cw, ch, 40);
    ctx.fill();
    ctx.fillStyle = "#f4f6fa";
    ctx.font = "bold 44px 'DejaVu Sans', sans-serif";
    ctx.fillText("KESSORA BANK", 60, 100);
    ctx.font = "italic bold 64px 'DejaVu Sans', sans-serif";
    ctx.fillText("VISA", cw - 230, ch - 60);
    // The chip.
    ctx.fillStyle = "#c9a945";
    ctx.beginPath();
    ctx.roundRect(80, 190, 130, 100, 14);
    ctx.fill();
    ctx.fillStyle = "#f4f6fa";
    ctx.font = "bold 72px 'DejaVu Sans Mono', monospace";
    ctx.fillText(s.number, 60, 420);
    ctx.font = "bold 22px 'DejaVu Sans', sans-serif";
    ctx.fillText("VALID", 330, 490);
    ctx.fillText("THRU", 330, 516);
    ctx.font = "bold 48px 'DejaVu Sans Mono', monospace";
    ctx.fillText(s.expiry, 420, 520);
    ctx.font = "bold 40px 'DejaVu Sans', sans-serif";
    ctx.fillText(s.holder, 60, 610);
    ctx.restore();
    if (s.noisy) {
      // Dim light, soft focus and sensor grain.
      const image = ctx.getImageData(0, 0, width, height);
      const d = image.data;
      for (let i = 0; i < d.length; i += 4) {
        const grain = (random() - 0.5) * 70;
        for (let c = 0; c < 3; c++) d[i + c] = Math.max(0, Math.min(255, d[i + c] * 0.78 + 20 + grain));
      }
      ctx.putImageData(image, 0, 0);
      const blurred = new OffscreenCanvas(width, height);
      const bctx = blurred.getContext("2d");
      if (!bctx) throw new Error("no 2d context");
      bctx.filter = "blur(1.6px)";
      bctx.drawImage(canvas, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(blurred, 0, 0);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: s.noisy ? 0.55 : 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
`;

/** The photo as the bytes of a JPEG file. */
export async function cardImage(page: Page, spec: CardImageSpec): Promise<Buffer> {
  // Sent as source text: the test runner's transform may add helpers that do not exist in the page.
  const base64 = (await page.evaluate(`(async (s) => {${DRAW_CARD}})(${JSON.stringify(spec)})`)) as string;
  return Buffer.from(base64, "base64");
}

/** The card numbers of the scan tests: Luhn-valid, of the lengths a Visa card has. */
export const SCAN_CARDS: readonly Omit<CardImageSpec, "noisy" | "seed">[] = [
  { number: "4111 1111 1111 1111", expiry: "09/27", holder: "ALINE MBUYI" },
  { number: "4000 0000 0000 0002", expiry: "12/31", holder: "GRACE MWAMBA" },
  { number: "4539 1488 0343 6467", expiry: "03/29", holder: "JOEL TSHIBANDA" },
  { number: "4716 2310 7845 9904", expiry: "07/28", holder: "ESTHER ILUNGA" },
];

/** A photo of the table alone: no card, no text. */
export async function blankImage(page: Page): Promise<Buffer> {
  const base64 = (await page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(1280, 860);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#8a857c";
    ctx.fillRect(0, 0, 1280, 860);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  })()`)) as string;
  return Buffer.from(base64, "base64");
}
