/** An entry of the home screen's service catalogue. */
export interface ServicoCatalogo {
  id: string;
  label: string;
  subtitle: string;
  /** "img": `iconSource` is a picture's path; "ion": the name of an icon of the app's set, drawn white. */
  iconType: 'img' | 'ion';
  iconSource: string;
  /** A colour name; the cards are drawn without it. */
  colorClass: string;
  requiresLogin: boolean;
  available: boolean;
  route?: string;
  action?: AcaoServico;
}

export type AcaoServico = 'openGTA' | 'openPTV' | 'openInspecao' | 'openPassaporteEquestre' | 'openDevQelt';

/** What a card shows and what a tap does, by the entry and whether a user is signed in. */
export type EstadoServico = 'unavailable' | 'locked' | 'available';

export const SERVICOS_FREQUENTES: readonly ServicoCatalogo[] = [
  {
    id: 'transportador',
    label: 'Transportador',
    subtitle: 'Gestão de trânsito',
    iconType: 'img',
    iconSource: 'assets/icons/transportador.png',
    colorClass: 'orange',
    requiresLogin: true,
    available: true,
    route: '/transportador',
  },
  {
    id: 'certidao',
    label: 'Certidão',
    subtitle: 'Emissão e validação',
    iconType: 'img',
    iconSource: 'assets/icons/certidao_v2.png',
    colorClass: 'red',
    requiresLogin: true,
    available: false,
    route: '/certidao',
  },
];

export const TODOS_SERVICOS: readonly ServicoCatalogo[] = [
  {
    id: 'gta',
    label: 'GTA',
    subtitle: 'Guia de Trânsito Animal',
    iconType: 'img',
    iconSource: 'assets/icons/gta.png',
    colorClass: 'pink',
    requiresLogin: true,
    available: false,
    action: 'openGTA',
  },
  {
    id: 'ptv',
    label: 'PTV',
    subtitle: 'Permissão de Trânsito',
    iconType: 'img',
    iconSource: 'assets/icons/ptv.png',
    colorClass: 'purple',
    requiresLogin: true,
    available: false,
    action: 'openPTV',
  },
  {
    id: 'inspecao',
    label: 'Inspeção',
    subtitle: 'Serviços de inspeção',
    iconType: 'img',
    iconSource: 'assets/icons/inspecao.png',
    colorClass: 'green',
    requiresLogin: true,
    available: false,
    action: 'openInspecao',
  },
  {
    id: 'passaporte',
    label: 'Passaporte Equestre',
    subtitle: 'Passaporte Equestre',
    iconType: 'img',
    iconSource: 'assets/icons/passaporte.png',
    colorClass: 'blue',
    requiresLogin: true,
    available: false,
    action: 'openPassaporteEquestre',
  },
  {
    id: 'qelt',
    label: 'QELT',
    subtitle: 'Unidade Técnica',
    iconType: 'img',
    iconSource: 'assets/icons/certidao_v2.png',
    colorClass: 'red',
    requiresLogin: true,
    available: false,
    action: 'openDevQelt',
  },
];

export function estadoServico(servico: ServicoCatalogo, isLoggedIn: boolean): EstadoServico {
  if (!servico.available) return 'unavailable';
  if (servico.requiresLogin && !isLoggedIn) return 'locked';
  return 'available';
}

/** What a tap on a card leads to, tested in this order: not offered, sign-in needed, a route, nothing. */
export type ResultadoToque = { tipo: 'em-breve' } | { tipo: 'login-necessario' } | { tipo: 'rota'; rota: string } | { tipo: 'nada' };

export function resultadoToque(servico: ServicoCatalogo, isLoggedIn: boolean): ResultadoToque {
  if (!servico.available) return { tipo: 'em-breve' };
  if (servico.requiresLogin && !isLoggedIn) return { tipo: 'login-necessario' };
  if (servico.route) return { tipo: 'rota', rota: servico.route };
  return { tipo: 'nada' };
}
