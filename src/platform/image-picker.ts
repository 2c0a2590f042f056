// Taking a photo or choosing an image (identity documents, card scan).
//
// - web / PWA: a hidden file input (`accept="image/*"`, with `capture` for the camera), the chosen
//   image scaled down on a canvas to the maximum width and re-encoded as JPEG at the given quality;
// - Android: @capacitor/camera;
// - fake: answers the images (or cancellations) queued by tests.
import { isNativePlatform, lazyPlugin } from "./native";

export interface PickImageOptions {
  source: "camera" | "gallery";
  /** Wider images are scaled down to this width. */
  maxWidth?: number;
  /** JPEG quality, 0–100 (default 85). */
  quality?: number;
  /** Which camera, for `source: "camera"` (default rear). */
  camera?: "front" | "rear";
}

export interface PickedImage {
  name: string;
  data: Blob;
}

export interface ImagePicker {
  /** The image, or null when the user cancelled. */
  pick(options: PickImageOptions): Promise<PickedImage | null>;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, "").replace(/[^A-Za-z0-9_-]/g, "_") || "image";
  return `${base}.jpg`;
}

/** Scales `file` down to `maxWidth` and encodes it as JPEG. */
async function toJpeg(file: Blob, maxWidth: number | undefined, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = maxWidth && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("canvas unavailable");
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("image encoding failed"))),
        "image/jpeg",
        quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export function webImagePicker(doc: Document = globalThis.document): ImagePicker {
  return {
    pick(options) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (options.source === "camera")
          input.setAttribute("capture", options.camera === "front" ? "user" : "environment");
        input.style.display = "none";
        const finish = () => input.remove();
        input.addEventListener("cancel", () => {
          finish();
          resolve(null);
        });
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          toJpeg(file, options.maxWidth, options.quality ?? 85)
            .then((data) => resolve({ name: jpegName(file.name), data }))
            .catch(reject);
        });
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}

export function nativeImagePicker(): ImagePicker {
  const camera = lazyPlugin(() => import("@capacitor/camera"));
  return {
    async pick(options) {
      const { Camera, CameraSource, CameraResultType, CameraDirection } = await camera();
      let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
      try {
        photo = await Camera.getPhoto({
          source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: options.maxWidth,
          quality: options.quality ?? 85,
          direction: options.camera === "front" ? CameraDirection.Front : CameraDirection.Rear,
          correctOrientation: true,
          allowEditing: false,
        });
      } catch (e) {
        // The plugin reports a dismissed camera or gallery as an error whose message says "cancel".
        if (e instanceof Error && /cancel/i.test(e.message)) return null;
        throw e;
      }
      if (!photo.webPath) return null;
      const data = await (await fetch(photo.webPath)).blob();
      return { name: `photo-${Date.now()}.${photo.format || "jpg"}`, data };
    },
  } satisfies ImagePicker;
}

export interface FakeImagePicker extends ImagePicker {
  /** Answers of the next picks, first first (null = cancelled); when empty, a small JPEG blob. */
  answers: (PickedImage | null)[];
  readonly calls: PickImageOptions[];
}

export function fakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    answers: [],
    calls: [],
    async pick(options) {
      fake.calls.push(options);
      if (fake.answers.length > 0) return fake.answers.shift() ?? null;
      return {
        name: `image-${fake.calls.length}.jpg`,
        data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
      };
    },
  };
  return fake satisfies ImagePicker;
}

export function defaultImagePicker(): ImagePicker {
  return isNativePlatform() ? nativeImagePicker() : webImagePicker();
}
