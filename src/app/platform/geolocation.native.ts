import { Geolocation } from '@capacitor/geolocation';
import { ErroPosicao, type MotivoErroPosicao } from './erro-posicao';
import type { GeolocationPort, OpcoesPosicao, PermissoesLocalizacao, Posicao } from './geolocation';

/** The position plugin's error codes (Android and iOS share them) and what each means here. */
const MOTIVO_POR_CODIGO: Record<string, MotivoErroPosicao> = {
  'OS-PLUG-GLOC-0002': 'indisponivel',
  'OS-PLUG-GLOC-0003': 'negada',
  'OS-PLUG-GLOC-0007': 'desativada',
  'OS-PLUG-GLOC-0008': 'negada',
  'OS-PLUG-GLOC-0009': 'desativada',
  'OS-PLUG-GLOC-0010': 'tempo-esgotado',
};

/** The plugin's messages, for a failure that comes without its code. */
const MOTIVO_POR_MENSAGEM: [RegExp, MotivoErroPosicao][] = [
  [/location services are not enabled|request to enable location was denied/i, 'desativada'],
  [/permission.*denied|use of location services was restricted/i, 'negada'],
  [/in time|timeout|timed out/i, 'tempo-esgotado'],
];

/** The phone plugin's failure as an `ErroPosicao`. */
export function erroPosicaoNativo(e: unknown): ErroPosicao {
  if (e instanceof ErroPosicao) return e;
  const obj = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  const mensagem = typeof obj.message === 'string' ? obj.message : typeof e === 'string' ? e : '';
  const porCodigo = typeof obj.code === 'string' ? MOTIVO_POR_CODIGO[obj.code] : undefined;
  const porMensagem = MOTIVO_POR_MENSAGEM.find(([re]) => re.test(mensagem))?.[1];
  return new ErroPosicao(porCodigo ?? porMensagem ?? 'indisponivel', mensagem || undefined);
}

/** Phone adapter: the Capacitor position plugin. */
export class GeolocationNative implements GeolocationPort {
  checkPermissions(): Promise<PermissoesLocalizacao> {
    return Geolocation.checkPermissions();
  }

  requestPermissions(): Promise<PermissoesLocalizacao> {
    return Geolocation.requestPermissions();
  }

  async getCurrentPosition(opcoes: OpcoesPosicao = {}): Promise<Posicao> {
    try {
      const p = await Geolocation.getCurrentPosition(opcoes);
      return { timestamp: p.timestamp, coords: { ...p.coords } };
    } catch (e) {
      throw erroPosicaoNativo(e);
    }
  }
}
