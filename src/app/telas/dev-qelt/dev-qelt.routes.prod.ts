import type { Routes } from '@angular/router';

/** The production build has no developer screen (see `dev-qelt.routes.ts`). */
export const ROTAS_DEV_QELT: Routes = [];
