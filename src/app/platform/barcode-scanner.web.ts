import type { BarcodeScannerPort, EstadoPermissaoCamera, ResultadoLeitura } from './barcode-scanner';

/** Where the build puts the QR decoder's wasm file (copied from the package, never fetched from elsewhere). */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** Pause between two attempts to decode the camera image, in ms. */
const INTERVALO_LEITURA_MS = 120;

type LeitorZxing = typeof import('zxing-wasm/reader');
let leitor: Promise<LeitorZxing> | undefined;

/** Loads the wasm QR decoder once, from the app's own assets. */
function carregarLeitor(): Promise<LeitorZxing> {
  leitor ??= import('zxing-wasm/reader')
    .then((zx) => {
      const wasm = new URL(ZXING_WASM_PATH, document.baseURI).href;
      zx.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
      });
      return zx;
    })
    .catch((e: unknown) => {
      leitor = undefined;
      throw e;
    });
  return leitor;
}

function erroDeCamera(e: unknown): 'denied' | null {
  const nome = (e as { name?: string } | null)?.name;
  return nome === 'NotAllowedError' || nome === 'SecurityError' ? 'denied' : null;
}

/** The camera view laid over the app while a scan runs. */
interface VistaCamera {
  raiz: HTMLElement;
  video: HTMLVideoElement;
  fechar: HTMLButtonElement;
}

/** How long the view's "Fechar" takes no tap after the view opens (long enough to absorb a double tap). */
const PAUSA_FECHAR_MS = 450;

function criarVista(): VistaCamera {
  const raiz = document.createElement('div');
  raiz.className = 'leitor-qr-web';
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-label', 'Leitor de QR Code');
  raiz.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;color:#fff;font-family:inherit;padding:16px;box-sizing:border-box';

  const titulo = document.createElement('h2');
  titulo.textContent = 'Leitor de QR Code';
  titulo.style.cssText = 'margin:0;font-size:1.2rem';

  const quadro = document.createElement('div');
  quadro.style.cssText =
    'position:relative;width:min(90vw,480px);aspect-ratio:4/3;border:3px solid #2dd36f;border-radius:12px;overflow:hidden';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.autoplay = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
  quadro.appendChild(video);

  const dica = document.createElement('p');
  dica.textContent = 'Aponte a câmera para o QR Code da GTA';
  dica.style.cssText = 'margin:0;text-align:center';

  const fechar = document.createElement('button');
  fechar.type = 'button';
  fechar.textContent = 'Fechar';
  fechar.setAttribute('aria-label', 'Fechar leitor de QR Code');
  fechar.style.cssText =
    'min-width:160px;padding:12px 24px;border-radius:8px;border:0;background:#eb445a;color:#fff;font-size:1rem;font-weight:600';

  raiz.append(titulo, quadro, dica, fechar);
  document.body.appendChild(raiz);
  return { raiz, video, fechar };
}

/**
 * Browser adapter: a camera view over the app (`getUserMedia`) whose frames go to the wasm QR decoder until a
 * code is read or the user closes the view (button "Fechar" or the Escape key). Gives the same result shape as
 * the phone's scanner plugin.
 */
export class BarcodeScannerWeb implements BarcodeScannerPort {
  async checkPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { camera: 'denied' };
    try {
      const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return { camera: s.state };
    } catch {
      return { camera: 'prompt' };
    }
  }

  /** The browser asks the user when the page first opens the camera; that answer is the new state. */
  async requestPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { camera: 'denied' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return { camera: 'granted' };
    } catch (e) {
      if (erroDeCamera(e)) return { camera: 'denied' };
      throw e;
    }
  }

  async scan(): Promise<ResultadoLeitura> {
    const zx = await carregarLeitor();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const vista = criarVista();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let encerrado = false;

    return new Promise<ResultadoLeitura>((ok, falha) => {
      const encerrar = () => {
        encerrado = true;
        if (timer !== undefined) clearTimeout(timer);
        document.removeEventListener('keydown', aoTeclar, true);
        for (const t of stream.getTracks()) t.stop();
        vista.video.srcObject = null;
        vista.raiz.remove();
      };
      const concluir = (r: ResultadoLeitura) => {
        if (encerrado) return;
        encerrar();
        ok(r);
      };
      const falhar = (e: unknown) => {
        if (encerrado) return;
        encerrar();
        falha(e instanceof Error ? e : new Error(String(e)));
      };
      const aoTeclar = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') concluir({ barcodes: [] });
      };
      document.addEventListener('keydown', aoTeclar, true);
      // The view opens under the finger that tapped to open it: the second tap of a double tap is no "Fechar".
      vista.fechar.style.pointerEvents = 'none';
      setTimeout(() => (vista.fechar.style.pointerEvents = ''), PAUSA_FECHAR_MS);
      vista.fechar.addEventListener('click', () => concluir({ barcodes: [] }));

      const ler = async () => {
        if (encerrado) return;
        const v = vista.video;
        if (ctx && v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
          if (canvas.width !== v.videoWidth || canvas.height !== v.videoHeight) {
            canvas.width = v.videoWidth;
            canvas.height = v.videoHeight;
          }
          ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
          const imagem = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const lidos = await zx.readBarcodes(imagem, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
          const codigo = lidos.find((r) => r.isValid && r.text !== '');
          if (codigo) {
            concluir({ barcodes: [{ rawValue: codigo.text, displayValue: codigo.text, format: 'QR_CODE' }] });
            return;
          }
        }
        if (!encerrado) timer = setTimeout(() => void ler().catch(falhar), INTERVALO_LEITURA_MS);
      };

      vista.video.srcObject = stream;
      vista.video.play().then(
        () => void ler().catch(falhar),
        (e: unknown) => falhar(e),
      );
    });
  }
}
