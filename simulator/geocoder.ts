import { City, State } from 'country-state-city';
import type { FastifyInstance } from 'fastify';
import { onReset } from './admin';

/**
 * Reverse geocoder in the shape of a Nominatim `/reverse` answer, from an offline list of Brazilian municipalities
 * (seat positions). The answer names the municipality whose seat is nearest; a position farther than
 * `ALCANCE_MAXIMO_KM` from every seat (out at sea, outside the country) gets an answer without `address`, as the
 * real service gives for the open ocean.
 */

/** Beyond this distance from the nearest seat there is no address. */
export const ALCANCE_MAXIMO_KM = 150;

interface Municipio {
  nome: string;
  uf: string;
  estado: string;
  lat: number;
  lon: number;
  capital: boolean;
}

/** State capitals, by state code: answered as `city`, the others as `town`. */
const CAPITAIS: Record<string, string> = {
  AC: 'Rio Branco',
  AL: 'Maceió',
  AP: 'Macapá',
  AM: 'Manaus',
  BA: 'Salvador',
  CE: 'Fortaleza',
  DF: 'Brasília',
  ES: 'Vitória',
  GO: 'Goiânia',
  MA: 'São Luís',
  MT: 'Cuiabá',
  MS: 'Campo Grande',
  MG: 'Belo Horizonte',
  PA: 'Belém',
  PB: 'João Pessoa',
  PR: 'Curitiba',
  PE: 'Recife',
  PI: 'Teresina',
  RJ: 'Rio de Janeiro',
  RN: 'Natal',
  RS: 'Porto Alegre',
  RO: 'Porto Velho',
  RR: 'Boa Vista',
  SC: 'Florianópolis',
  SP: 'São Paulo',
  SE: 'Aracaju',
  TO: 'Palmas',
};

let cache: Municipio[] | undefined;

/** The municipalities of the list, read once. */
export function municipios(): Municipio[] {
  if (cache) return cache;
  const estados = new Map(State.getStatesOfCountry('BR').map((s) => [s.isoCode, s.name]));
  cache = City.getCitiesOfCountry('BR')!
    .map((c) => ({
      nome: c.name,
      uf: c.stateCode,
      estado: estados.get(c.stateCode) ?? c.stateCode,
      lat: Number(c.latitude),
      lon: Number(c.longitude),
      capital: CAPITAIS[c.stateCode] === c.name,
    }))
    .filter((m) => Number.isFinite(m.lat) && Number.isFinite(m.lon));
  return cache;
}

function distanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (g: number) => (g * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The municipality whose seat is nearest, with its distance; none beyond the reach. */
export function municipioMaisProximo(lat: number, lon: number): { municipio: Municipio; distanciaKm: number } | undefined {
  let melhor: Municipio | undefined;
  let menor = Infinity;
  for (const m of municipios()) {
    const d = distanciaKm(lat, lon, m.lat, m.lon);
    if (d < menor) {
      menor = d;
      melhor = m;
    }
  }
  if (!melhor || menor > ALCANCE_MAXIMO_KM) return undefined;
  return { municipio: melhor, distanciaKm: menor };
}

/** A request the geocoder answered, for tests: the query as read and the identification sent. */
export interface ConsultaGeocoder {
  lat: string | null;
  lon: string | null;
  format: string | null;
  acceptLanguage: string | null;
  /** The query keys in the order they came. */
  keys: string[];
  userAgent: string | null;
  referer: string | null;
  /** The municipality answered, or null when the answer had no address. */
  municipio: string | null;
}

const MAX_CONSULTAS = 5000;
const NUMERO = /^-?\d+(\.\d+)?$/;

export function registerGeocoder(app: FastifyInstance): void {
  const consultas: ConsultaGeocoder[] = [];
  onReset(app, () => {
    consultas.length = 0;
  });

  app.get('/reverse', async (req, reply) => {
    const url = new URL(req.url, 'http://sim.local');
    const q = url.searchParams;
    const latTexto = q.get('lat');
    const lonTexto = q.get('lon');
    const registro: ConsultaGeocoder = {
      lat: latTexto,
      lon: lonTexto,
      format: q.get('format'),
      acceptLanguage: q.get('accept-language'),
      keys: [...q.keys()],
      userAgent: req.headers['user-agent'] ?? null,
      referer: req.headers['referer'] ?? null,
      municipio: null,
    };
    consultas.push(registro);
    if (consultas.length > MAX_CONSULTAS) consultas.shift();

    const lat = latTexto !== null && NUMERO.test(latTexto) ? Number(latTexto) : NaN;
    const lon = lonTexto !== null && NUMERO.test(lonTexto) ? Number(lonTexto) : NaN;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameter lat/lon must be a number within range' } });
    }
    const achado = municipioMaisProximo(lat, lon);
    if (!achado) return { error: 'Unable to geocode' };
    const m = achado.municipio;
    registro.municipio = m.nome;
    const lugar = m.capital ? { city: m.nome } : { town: m.nome };
    return {
      place_id: Math.round((m.lat + 90) * 1e5) * 1000 + Math.round(m.lon + 180),
      licence: 'Dados do simulador local',
      osm_type: 'relation',
      lat: String(m.lat),
      lon: String(m.lon),
      class: 'boundary',
      type: 'administrative',
      addresstype: m.capital ? 'city' : 'town',
      name: m.nome,
      display_name: `${m.nome}, ${m.estado}, Brasil`,
      address: {
        ...lugar,
        state: m.estado,
        'ISO3166-2-lvl4': `BR-${m.uf}`,
        country: 'Brasil',
        country_code: 'br',
      },
      boundingbox: [String(m.lat - 0.1), String(m.lat + 0.1), String(m.lon - 0.1), String(m.lon + 0.1)],
    };
  });

  app.get('/__sim/geocoder/requests', async () => ({ requests: consultas }));
}
