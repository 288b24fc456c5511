/** A running camera view that reads QR codes. */
export interface QrCamera {
  /** Every code text read; answers the way to stop listening. */
  onCode(listener: (text: string) => void): () => void;
  /** Stops reading codes. */
  pause(): Promise<void>;
  /** Switches the torch on or off; answers false when the camera has none. */
  toggleTorch(): Promise<boolean>;
  /** Ends the camera; the view is left as it was before `open`. */
  release(): Promise<void>;
}

/** The phone's back camera as a QR scanner. */
export interface QrScanner {
  /** Starts the back camera in `view`; rejects when there is no camera or it cannot start. */
  open(view: HTMLElement): Promise<QrCamera>;
}

/** A code that stays in view is reported again only after this long, not with every frame. */
export const codeRepeatMs = 3000;

/**
 * The codes a scanner reads, as the pages receive them: reads without text are dropped, nothing
 * passes while paused, and one text is passed at most once per `repeatMs`.
 */
export class CodeFeed {
  paused = false;
  private readonly listeners = new Set<(text: string) => void>();
  private readonly lastPassed = new Map<string, number>();

  constructor(
    private readonly repeatMs = codeRepeatMs,
    private readonly now: () => number = () => Date.now(),
  ) {}

  push(text: unknown): void {
    if (this.paused || typeof text !== 'string' || text === '') return;
    const t = this.now();
    const last = this.lastPassed.get(text);
    if (last !== undefined && t - last < this.repeatMs) return;
    this.forgetOlderThan(t);
    this.lastPassed.set(text, t);
    for (const l of [...this.listeners]) {
      try {
        l(text);
      } catch (e) {
        console.error('QR code listener failed', e);
      }
    }
  }

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.paused = true;
    this.listeners.clear();
  }

  private forgetOlderThan(t: number): void {
    for (const [text, at] of this.lastPassed) if (t - at >= this.repeatMs) this.lastPassed.delete(text);
  }
}

/** Set on the document while the camera draws behind the WebView: the app's layers then let it through. */
export const cameraBehindClass = 'camera-behind';

/**
 * Android: ML Kit draws the camera picture behind the WebView, so the page's camera window must be
 * transparent, and so must every layer over it, the pages below included (styles.css does that
 * under `cameraBehindClass`). ML Kit cannot pause; a paused camera keeps its picture and drops codes.
 * The plugin is loaded on first use.
 */
export class MlKitQrScanner implements QrScanner {
  constructor(private readonly root: HTMLElement = document.documentElement) {}

  async open(): Promise<QrCamera> {
    const { BarcodeScanner, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
    const feed = new CodeFeed();
    const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) feed.push(barcode.rawValue);
    });
    this.root.classList.add(cameraBehindClass);
    try {
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (e) {
      this.root.classList.remove(cameraBehindClass);
      await handle.remove().catch(() => {});
      throw e;
    }
    let released = false;
    return {
      onCode: (listener) => feed.listen(listener),
      pause: async () => {
        feed.paused = true;
      },
      toggleTorch: async () => {
        const { available } = await BarcodeScanner.isTorchAvailable();
        if (!available) return false;
        await BarcodeScanner.toggleTorch();
        return true;
      },
      release: async () => {
        if (released) return;
        released = true;
        feed.close();
        this.root.classList.remove(cameraBehindClass);
        await handle.remove().catch(() => {});
        await BarcodeScanner.stopScan().catch(() => {});
      },
    };
  }
}

/**
 * The browser build: qr-scanner decodes a getUserMedia video shown in the view (Chromium has no
 * BarcodeDetector, so it decodes in a worker). It looks at the middle two-thirds of the picture.
 * The camera stream stays open until `release`.
 */
export class WebQrScanner implements QrScanner {
  async open(view: HTMLElement): Promise<QrCamera> {
    const { default: QrScannerLib } = await import('qr-scanner');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    view.appendChild(video);
    const feed = new CodeFeed();
    const scanner = new QrScannerLib(video, (result) => feed.push(result.data), {
      preferredCamera: 'environment',
      returnDetailedScanResult: true,
      maxScansPerSecond: 10,
    });
    try {
      await scanner.start();
    } catch (e) {
      scanner.destroy();
      video.remove();
      throw e;
    }
    let released = false;
    return {
      onCode: (listener) => feed.listen(listener),
      // The picture freezes on the frame that was read; the library's own pause would also end the
      // stream and leave the window black.
      pause: async () => {
        feed.paused = true;
        video.pause();
      },
      toggleTorch: async () => {
        if (released || !(await scanner.hasFlash())) return false;
        await scanner.toggleFlash();
        return true;
      },
      release: async () => {
        if (released) return;
        released = true;
        feed.close();
        scanner.destroy();
        video.remove();
      },
    };
  }
}
