import type { Routes } from '@angular/router';
import { authGuard } from '../../sessao/auth.guard';

/**
 * The developer screen's route, in the demo and training builds only. The production build replaces this file
 * with `dev-qelt.routes.prod.ts`, so the screen is not even bundled there: a test trip has no driver CPF and no
 * plate and must never turn up among a driver's trips on the phone.
 */
export const ROTAS_DEV_QELT: Routes = [
  { path: 'dev-qelt', canActivate: [authGuard], loadComponent: () => import('./dev-qelt.page').then((m) => m.DevQeltPage) },
];
