import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SyncBench } from '../../../testing/sync-harness';
import { comViagem, feito, gtaDe, montarTransporte } from '../../../testing/transporte-harness';
import { GTAS, type GtaSemeada } from '../../../../simulator/gta-registry';
import type { ResultadoEtapaGta } from './viagem-workflow.service';

// A GTA taken offline has no places and no verdict until a pass looks it up with the agency. Back online at the
// farm, that pass (the one the network's return starts) may run while the check-in waits for the fix or for the
// municipality: what it finds must decide the check-in.

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

const bov = GTAS.validaBovinos;
/** 22 km north of the cattle GTA's origin. */
const LONGE_DA_ORIGEM = { latitude: bov.resposta.latitudeOrigem! + 0.2, longitude: bov.resposta.longitudeOrigem! };

/** A trip started offline with the one GTA, taken unchecked, and the phone back online far from its origin. */
async function deVoltaOnline(gtaSemeada: GtaSemeada) {
  const m = await montarTransporte(bench, { online: false, token, posicao: LONGE_DA_ORIGEM });
  await comViagem(m, [gtaSemeada]);
  const id = gtaDe(m, gtaSemeada.numero).id;
  expect(m.wf.viagemAtual()!.gtas![0]).toMatchObject({ latOrigemGta: undefined, statusValidacaoGta: undefined });
  m.app.network.set(true);
  return { m, id };
}

describe('a check-in whose GTA a pass looks up again while it waits', () => {
  it.each<[string, GtaSemeada, ResultadoEtapaGta['tipo']]>([
    ['accepted during the fix, with its places: the distance to its origin is asked', bov, 'confirmar-distancia'],
    ['refused during the fix: it is not started, and the screen says why', GTAS.cancelada, 'recusada-pela-agencia'],
  ])('%s', async (_caso, gtaSemeada, esperado) => {
    const { m, id } = await deVoltaOnline(gtaSemeada);
    m.gps.durante = () => m.app.sync.enviarAgora();

    const r = await feito(m.wf.registrarEtapaGta(id, 'inicio'));

    // The pass did look the GTA up during the fix.
    const verificada = (await m.app.db.getGtaById(id))!;
    const recusas = await m.app.db.lerRecusasGtas(m.wf.viagemAtual()!.id);
    expect(esperado === 'confirmar-distancia' ? verificada.latOrigemGta : recusas.length).toBeTruthy();
    expect(r.tipo).toBe(esperado);
    expect(verificada.dataInicioGta).toBeUndefined();
    expect((await bench.admin.events()).events.filter((e) => e.kind === 'inicioGta')).toEqual([]);
  });

  it('refused while the municipality is looked up, once the fix came: it is not started either', async () => {
    const { m, id } = await deVoltaOnline(GTAS.cancelada);
    // The pass starts as the fix comes and refuses the GTA while the geocoder takes its time to answer.
    await bench.admin.injectFault({ path: '/reverse', kind: 'delay', delayMs: 3000 });
    let passe: Promise<unknown> = Promise.resolve();
    m.gps.durante = async () => {
      passe = m.app.sync.enviarAgora();
    };

    const r = await feito(m.wf.registrarEtapaGta(id, 'inicio'));
    await passe;

    expect(await m.app.db.lerRecusasGtas(m.wf.viagemAtual()!.id)).toHaveLength(1);
    expect(r.tipo).toBe('recusada-pela-agencia');
    expect((await m.app.db.getGtaById(id))!.dataInicioGta).toBeUndefined();
    expect((await bench.admin.events()).events.filter((e) => e.kind === 'inicioGta')).toEqual([]);
  });
});
