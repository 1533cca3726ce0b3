/** The signature pad's controller as the status card uses it. */
export type SignaturePadController = {
  /** True while no stroke is on the pad. */
  isEmpty(): boolean;
  /** Erases the pad. */
  clear(): void;
  /** The drawing as a PNG image; null when the pad is empty. */
  toPng(): Uint8Array | null;
  /** Stops listening to the canvas. */
  dispose(): void;
};

/** Makes a pad controller on a canvas (the signature library, sized for the screen's pixel ratio). */
export type SignaturePadFactory = (canvas: HTMLCanvasElement) => Promise<SignaturePadController>;

function pngBytes(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The signature library's pad (loaded with the signature sheet), black pen on a transparent canvas. */
export const createSignaturePad: SignaturePadFactory = async (canvas) => {
  const { default: SignaturePad } = await import("signature_pad");
  const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
  canvas.width = canvas.offsetWidth * ratio;
  canvas.height = canvas.offsetHeight * ratio;
  canvas.getContext("2d")?.scale(ratio, ratio);
  const pad = new SignaturePad(canvas, { penColor: "#000000" });
  pad.clear();
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    toPng: () => (pad.isEmpty() ? null : pngBytes(pad.toDataURL("image/png"))),
    dispose: () => pad.off(),
  };
};

/** The factory the status card uses (tests put a scripted pad in its place). */
export const signaturePads: { create: SignaturePadFactory } = { create: createSignaturePad };
