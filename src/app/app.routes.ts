import { Routes } from '@angular/router';
import { authGuard } from './sessao/auth.guard';
import { ROTAS_DEV_QELT } from './telas/dev-qelt/dev-qelt.routes';
import { carregarTela } from './carregar-tela';

// Each screen's code is evaluated in one task and the screen built in the next, so that neither blocks for long.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'login', loadComponent: carregarTela(() => import('./telas/login/login.page').then((m) => m.LoginPage)) },
  { path: 'home', loadComponent: carregarTela(() => import('./telas/home/home.page').then((m) => m.HomePage)) },
  {
    path: 'transportador',
    canActivate: [authGuard],
    loadComponent: carregarTela(() => import('./telas/transportador/transportador.page').then((m) => m.TransportadorPage)),
  },
  ...ROTAS_DEV_QELT,
  {
    path: 'viagem-detalhe/:id',
    canActivate: [authGuard],
    loadComponent: carregarTela(() => import('./telas/viagem-detalhe/viagem-detalhe.page').then((m) => m.ViagemDetalhePage)),
  },
  {
    path: 'viagem-historico',
    canActivate: [authGuard],
    loadComponent: carregarTela(() => import('./telas/viagem-historico/viagem-historico.page').then((m) => m.ViagemHistoricoPage)),
  },
  {
    path: 'fiscalizacao',
    canActivate: [authGuard],
    loadComponent: carregarTela(() => import('./telas/fiscalizacao/fiscalizacao.page').then((m) => m.FiscalizacaoPage)),
  },
  {
    path: 'certidao',
    canActivate: [authGuard],
    loadComponent: carregarTela(() => import('./telas/certidao/certidao.page').then((m) => m.CertidaoPage)),
  },
  // Any other address: a page that says so, with a way home. Keep this last.
  { path: '**', loadComponent: carregarTela(() => import('./telas/nao-encontrada/nao-encontrada.page').then((m) => m.NaoEncontradaPage)) },
];
