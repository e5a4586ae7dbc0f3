import type { DeliveryMark, SimAdmin } from '../../simulator/sim-client';

/**
 * The simulators that tests are sending to, with what each had already listed as conflicting or out of order
 * when the current test began. The setup file checks them after every test: nothing a test sent may conflict
 * with what the agency holds or break its trip's order.
 */
const abertos = new Map<SimAdmin, DeliveryMark | null>();

/** Watches a simulator from now on; what it listed before counts against no test. */
export function conferirEntregas(admin: SimAdmin): void {
  abertos.set(admin, null);
}

/** A simulator being stopped is no longer asked. */
export function esquecerEntregas(admin: SimAdmin): void {
  abertos.delete(admin);
}

/** Marks what every watched simulator has listed so far: the next check looks only past it. */
export async function marcarEntregas(): Promise<void> {
  for (const admin of abertos.keys()) abertos.set(admin, await admin.deliveryMark());
}

/**
 * Fails, naming them, when any watched simulator listed a conflict or (unless `ordem` is false) an event out of
 * order since its mark.
 */
export async function verificarEntregas(ordem = true): Promise<void> {
  for (const [admin, marca] of abertos) {
    await (ordem ? admin.assertSoundDelivery(marca ?? undefined) : admin.assertNoConflicts(marca ?? undefined));
  }
}
